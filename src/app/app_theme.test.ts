/*
 * Pins the colours of the light and dark themes as literal values, from the role scheme through
 * the component colours to the MUI theme and its CSS variables. Tests that ask which roles a
 * scheme sets read the raw scheme; those that ask what a widget gets read the resolved colours,
 * where unset roles have taken their base role's value. The themes are built as plain objects and
 * nothing is rendered. Because the expected values are written out, a change to an accent, an
 * offset or the rounding fails on the role it touches.
 */
import { describe, expect, it } from 'vitest';
import { _buildDarkTheme, _buildLightTheme, darkColorScheme, darkThemeData, lightThemeData, tavenThemeOf } from './app_theme';
import { argbHex } from '../utils/argb_color';
import { kColorRoles, type ColorRole } from './color_scheme';
import { DarkPalette } from './dark_palette';
import { createTheme } from '@mui/material/styles';

/**
 * Hex text keeps failures readable, 0xFF8AA9BE instead of 4287277502, and the dash lets an unset
 * role be compared like a colour.
 */
const hex = (c: number | undefined) => (c === undefined ? '-' : argbHex(c));

// role: classic, petrol, gold, blackRed, blackBlue ('-' = left unset)
const kDarkTable: Record<string, string[]> = {
  primary: ['0xFF8AA9BE', '0xFF9AC9CC', '0xFFF1CE7A', '0xFFFF3838', '0xFF397AFF'],
  onPrimary: ['0xFF0B1C27', '0xFF062024', '0xFF241600', '0xFF190202', '0xFF020A1C'],
  primaryContainer: ['-', '0xFF0F3337', '0xFF252525', '0xFF252525', '0xFF252525'],
  onPrimaryContainer: ['-', '0xFFE4F8F9', '0xFFFFEDC0', '0xFFF7F7F7', '0xFFF7F7F7'],
  secondary: ['0xFF9CB1C3', '0xFFB9C6C8', '0xFFDCB773', '0xFFF54A3D', '0xFF4E80FA'],
  onSecondary: ['0xFF101A23', '0xFF20282A', '0xFF291A05', '0xFF1B0806', '0xFF030C24'],
  secondaryContainer: ['-', '0xFF20292C', '0xFF1C1C1C', '0xFF1C1C1C', '0xFF1C1C1C'],
  onSecondaryContainer: ['-', '0xFFE4EAEB', '0xFFFFE4B1', '0xFFF5F5F5', '0xFFF5F5F5'],
  surface: ['0xFF000000', '0xFF000000', '0xFF080604', '0xFF080202', '0xFF02040A'],
  onSurface: ['0xFFFFFFFF', '0xFFF3F5F5', '0xFFF9F3E6', '0xFFF5F5F5', '0xFFF5F5F5'],
  onSurfaceVariant: ['-', '0xFFC0C8CA', '0xFFDBC8A1', '0xFFCCCCCC', '0xFFCCCCCC'],
  surfaceContainerLowest: ['0xFF0A0A0A', '0xFF080A0B', '0xFF080808', '0xFF080808', '0xFF080808'],
  surfaceContainerLow: ['0xFF0A0A0A', '0xD0060D0E', '0xFF0D0D0D', '0xFF0D0D0D', '0xFF0D0D0D'],
  surfaceContainer: ['0xFF0A0A0A', '0xFF0A1314', '0xFF121212', '0xFF121212', '0xFF121212'],
  surfaceContainerHigh: ['0xFF0A0A0A', '0xFF0E191B', '0xFF191919', '0xFF191919', '0xFF191919'],
  surfaceContainerHighest: ['0xFF0A0A0A', '0xFF192628', '0xFF222222', '0xFF222222', '0xFF222222'],
  outline: ['0xFF536879', '0xFF50868B', '0xFFC4994D', '0xFFE52E2E', '0xFF346EFF'],
  outlineVariant: ['0xFF26333F', '0xFF264044', '0xFF84602E', '0xFFA72A2A', '0xFF2D59C0'],
  // shared by all five
  error: Array(5).fill('0xFFCF6679'),
  onError: Array(5).fill('0xFF000000'),
  background: Array(5).fill('0xFF121212'),
  onBackground: Array(5).fill('0xFFFFFFFF'),
  surfaceTint: Array(5).fill('0x00000000'),
};

describe('dark schemes', () => {
  it('covers every role in the table', () => {
    // The table test below walks kColorRoles, so a surplus row would go unnoticed there. The role
    // list is copied first because sort works in place and the list is shared.
    expect(Object.keys(kDarkTable).sort()).toEqual([...kColorRoles].sort());
  });

  // The position in DarkPalette.values picks the table column, so both must keep the same order:
  // index 2 is gold and reads 0xFFF1CE7A as its primary.
  it.each(DarkPalette.values.map((p, i) => [p, i] as const))('%s has the exact role table', (palette, column) => {
    const scheme = darkColorScheme(palette);
    expect(scheme.brightness).toBe('dark');
    // Both sides are keyed by role, so a failure names the roles that differ. The raw scheme is
    // read here; the resolved colours would hide the unset roles.
    const actual = Object.fromEntries(kColorRoles.map((role) => [role, hex(scheme[role])]));
    const expected = Object.fromEntries(kColorRoles.map((role) => [role, kDarkTable[role][column]]));
    expect(actual).toEqual(expected);
  });

  it('reads unset roles as their base roles', () => {
    // These four roles have a dash in the classic column. Resolving fills them from primary,
    // onPrimary, secondary and onSurface.
    const classic = darkThemeData('classic').colors;
    expect(hex(classic.primaryContainer)).toBe('0xFF8AA9BE');
    expect(hex(classic.onPrimaryContainer)).toBe('0xFF0B1C27');
    expect(hex(classic.secondaryContainer)).toBe('0xFF9CB1C3');
    expect(hex(classic.onSurfaceVariant)).toBe('0xFFFFFFFF');
  });
});

describe('dark component settings', () => {
  // Petrol is the one palette whose page differs from its surface: 0xFF010405 against 0xFF000000.
  // The others use their surface as the page.
  it.each([
    // palette, page, snack action, card fill
    ['classic', '0xFF000000', '0xFF8AA9BE', null],
    ['petrol', '0xFF010405', '0xFF9AC9CC', '0xB8000000'],
    ['gold', '0xFF080604', '0xFFF1CE7A', '0xCB000000'],
    ['blackRed', '0xFF080202', '0xFFFF3838', '0xCB000000'],
    ['blackBlue', '0xFF02040A', '0xFF397AFF', '0xCB000000'],
  ] as const)('%s', (palette, page, action, cardFill) => {
    const t = darkThemeData(palette);
    expect(hex(t.scaffoldBackground)).toBe(page);
    expect(hex(t.canvas)).toBe(page);
    expect(hex(t.snackBarBackground)).toBe(page);
    expect(hex(t.snackBarAction)).toBe(action);
    expect(t.snackBarText).toBe(t.colors.onSurface);
    expect(t.cardColor).toBe(t.colors.surfaceContainerHigh);
    expect(t.dialogBackground).toBe(t.colors.surfaceContainerHigh);
    expect(t.bottomSheetBackground).toBe(t.colors.surfaceContainerHigh);
    if (cardFill === null) {
      // Classic has no card style of its own, which makes the MUI theme fall back to a plain
      // rounded card.
      expect(t.cardStyle).toBeNull();
    } else {
      // The two colours are turned to text and the other fields stay as they are, so the whole
      // style is compared. For the border, slice(4) drops "0x" and the old alpha: 0xFF264044
      // leaves 264044 and becomes 0xB3264044. The alpha is 0.7 × 255 = 178.5, rounded to 179,
      // which is B3.
      expect({ ...t.cardStyle, color: hex(t.cardStyle!.color), borderColor: hex(t.cardStyle!.borderColor) }).toEqual({
        color: cardFill,
        elevation: 0,
        radius: 16,
        borderWidth: 1,
        // outlineVariant at alpha 0.7
        borderColor: '0xB3' + hex(t.colors.outlineVariant).slice(4),
      });
    }
  });

  it('brings the default card style back when switching from petrol to classic', () => {
    // Petrol is built first so that anything it left behind in shared state would show in the
    // classic theme.
    const petrol = _buildDarkTheme('petrol');
    const classic = _buildDarkTheme('classic');
    // Alphas are written as fractions with three decimals: B8 is 184 / 255 = 0.722 and B3 is 179 /
    // 255 = 0.702.
    expect(petrol.components?.MuiCard?.styleOverrides?.root).toMatchObject({
      backgroundColor: 'rgba(0, 0, 0, 0.722)',
      borderRadius: 16,
      border: '1px solid rgba(38, 64, 68, 0.702)',
    });
    // Compared exactly, since a leftover background or border from petrol would pass a partial
    // match.
    expect(classic.components?.MuiCard?.styleOverrides?.root).toEqual({ borderRadius: 12 });
  });
});

describe('light theme', () => {
  type LightRow = Partial<Record<ColorRole, string>>;
  // Nine values describe ten roles, because secondary repeats the primary. The order must match
  // the rows below.
  const derived = (row: string[]): LightRow => ({
    primary: row[0],
    secondary: row[0],
    surface: row[1],
    outline: row[2],
    outlineVariant: row[3],
    surfaceContainerLowest: row[4],
    surfaceContainerLow: row[5],
    surfaceContainer: row[6],
    surfaceContainerHigh: row[7],
    surfaceContainerHighest: row[8],
  });

  // Each role shifts the background's lightness and saturation and clamps both to 0..1. White has
  // lightness 1 and saturation 0, so its primary gets 0.6 and 0.28: the channels lie 0.112 above
  // and below 0.6, giving B6 and 7C. Its outline gets lightness 0.83 and a saturation clamped to
  // 0, hence D4D4D4.
  it.each([
    // background: primary, surface, outline, outlineVariant, lowest, low, container, high, highest
    ['none (warm beige)', null, ['0xFFBB9933', '0xFFEBE7DB', '0xFFC2BAA1', '0xFFCFC8B2', '0xFFEDE9DF', '0xFFEAE6DA', '0xFFE8E3D5', '0xFFE5DFCD', '0xFFE2DCC8']],
    // grey has hue 0: the lifted saturation turns the primary reddish
    ['grey', 0xff808080, ['0xFF211313', '0xFF868686', '0xFF555555', '0xFF646464', '0xFF898989', '0xFF858585', '0xFF818181', '0xFF7E7A7A', '0xFF7B7676']],
    ['white', 0xffffffff, ['0xFFB67C7C', '0xFFFFFFFF', '0xFFD4D4D4', '0xFFE3E3E3', '0xFFFFFFFF', '0xFFFFFFFF', '0xFFFFFFFF', '0xFFFBFBFB', '0xFFF8F7F7']],
    // very dark: the lightness clamps at 0 and several roles turn black
    ['very dark', 0xff101010, ['0xFF000000', '0xFF161616', '0xFF000000', '0xFF000000', '0xFF191919', '0xFF151515', '0xFF111111', '0xFF0C0C0C', '0xFF090808']],
  ] as const)('derives the roles from %s', (_name, background, row) => {
    const t = lightThemeData(background);
    // The expected row supplies the role names, so the fixed roles stay out of this comparison.
    // The spread turns the readonly tuple into the plain array the helper takes.
    const actual = Object.fromEntries(Object.keys(derived([...row])).map((r) => [r, hex(t.scheme[r as ColorRole])]));
    expect(actual).toEqual(derived([...row]));
  });

  it('has the fixed roles and component colours', () => {
    // A background other than the default shows which colours follow the argument and which stay
    // fixed.
    const t = lightThemeData(0xffcfe3f0);
    const s = t.scheme;
    expect([s.onPrimary, s.onSecondary, s.error, s.onError, s.onSurface, s.background, s.onBackground, s.surfaceTint].map(hex)).toEqual([
      '0xFFFFFFFF', '0xFFFFFFFF', '0xFFB00020', '0xFFFFFFFF', '0xFF000000', '0xFFFFFFFF', '0xFF000000', '0x00000000',
    ]);
    // The light scheme leaves this role unset, and the resolved colours fill it from onSurface.
    expect(s.onSurfaceVariant).toBeUndefined();
    expect(t.colors.onSurfaceVariant).toBe(s.onSurface);
    // Page, canvas and bottom sheet take the background unshifted, unlike the surface roles.
    expect(hex(t.scaffoldBackground)).toBe('0xFFCFE3F0');
    expect(hex(t.canvas)).toBe('0xFFCFE3F0');
    expect(hex(t.bottomSheetBackground)).toBe('0xFFCFE3F0');
    expect(t.cardColor).toBe(s.surfaceContainerHigh);
    expect(t.dialogBackground).toBe(s.surfaceContainerHigh);
    expect(t.snackBarBackground).toBe(s.surfaceContainerHighest);
    expect(t.snackBarAction).toBe(s.primary);
    expect(t.snackBarText).toBe(s.onSurface);
    expect(t.cardStyle).toBeNull();
    expect(t.darkPalette).toBeNull();
  });
});

describe('MUI themes and CSS variables', () => {
  it('carries the page colours into the MUI palette and the custom properties', () => {
    const light = _buildLightTheme(null);
    expect(light.palette.mode).toBe('light');
    expect(light.palette.background.default).toBe('#e7e2d3');
    expect(light.palette.primary.main).toBe('#bb9933');
    // The readable accent is the primary at half its lightness. For bb9933 that halves each
    // channel: 187, 153 and 51 become 94, 77 and 26, or 5e4d1a.
    expect(tavenThemeOf(light).cssVariables).toMatchObject({
      '--taven-page-background': '#e7e2d3',
      '--taven-primary': '#bb9933',
      '--taven-readable': '#5e4d1a',
      '--taven-surface-container-high': '#e5dfcd',
    });

    // The extra options are merged before createTheme runs, so MUI derives its text variants from
    // the given family. That is why body1 carries Inter too.
    const petrol = _buildDarkTheme('petrol', { typography: { fontFamily: 'Inter' } });
    expect(petrol.palette.mode).toBe('dark');
    expect(petrol.palette.background.default).toBe('#010405');
    expect(petrol.typography.fontFamily).toBe('Inter');
    expect(petrol.typography.body1.fontFamily).toBe('Inter');
    // Opaque colours are written as #rrggbb and translucent ones as rgba, so alpha D0 becomes 208
    // / 255 = 0.816. The card variable prefers the card style's fill to the general card colour,
    // and in a dark theme the readable accent is the primary itself.
    expect(tavenThemeOf(petrol).cssVariables).toMatchObject({
      '--taven-page-background': '#010405',
      '--taven-surface-container-low': 'rgba(6, 13, 14, 0.816)',
      '--taven-card': 'rgba(0, 0, 0, 0.722)',
      '--taven-readable': '#9ac9cc',
    });
  });

  it('reads a foreign MUI theme as the default light theme', () => {
    // A theme made by createTheme alone carries no taven data, so the lookup returns the light
    // data for no chosen background. That data is built on first need and then reused for other
    // such themes.
    expect(tavenThemeOf(createTheme()).brightness).toBe('light');
    expect(hex(tavenThemeOf(createTheme()).scaffoldBackground)).toBe('0xFFE7E2D3');
  });
});
