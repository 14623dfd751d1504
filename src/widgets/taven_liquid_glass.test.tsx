// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  appContentGlassEnabledNotifier,
  appContentGlassTransparencyNotifier,
  appDarkPaletteNotifier,
  appLiquidGlassEnabledNotifier,
  appLiquidGlassTransparencyNotifier,
} from '../app/app_notifiers';
import { _buildDarkTheme, _buildLightTheme, darkThemeData, lightThemeData } from '../app/app_theme';
import { argbHex } from '../utils/argb_color';
import type { DarkPalette } from '../app/dark_palette';
import { TavenContentBox, TavenContentCard, resolveContentCard } from './taven_content_card';
import {
  TavenLiquidGlassSurface,
  glassFillOpacity,
  glassSurfaceFill,
  tavenPlainSurface,
  tavenSelectionGlassTint,
} from './taven_liquid_glass';

const hex = argbHex;
/**
 * Read by the matchMedia stub on each access to matches. A test sets it before rendering, since
 * the stub announces no changes.
 */
let highContrast = false;

// The notifiers are module-level state that tests change, so each test starts again from the same
// values; otherwise a glass switched off in one would stay off in the next.
beforeEach(() => {
  highContrast = false;
  // live like a real MediaQueryList, whose answer follows the setting
  window.matchMedia = ((query: string) => ({
    // Only the contrast query can match; every other media query is answered with false.
    get matches() {
      return highContrast && query === '(prefers-contrast: more)';
    },
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  })) as unknown as typeof window.matchMedia;
  // Both groups start with glass on and a transparency of 0.1, which means a cover of 0.92. The
  // expected rgba values below rest on this.
  appLiquidGlassEnabledNotifier.value = true;
  appLiquidGlassTransparencyNotifier.value = 0.1;
  appContentGlassEnabledNotifier.value = true;
  appContentGlassTransparencyNotifier.value = 0.1;
  appDarkPaletteNotifier.value = 'classic';
});

// Testing Library registers its own cleanup only where afterEach is global, and here it is
// imported. Without this, screen queries would also find elements of earlier tests.
afterEach(cleanup);

describe('glass fill', () => {
  it.each([
    [0.1, 0.92],
    [0, 1],
    [1, 0.2],
    [0.5, 0.6],
  ])('transparency %s covers %s', (transparency, opacity) => {
    expect(glassFillOpacity(transparency)).toBeCloseTo(opacity, 10);
  });

  // Blended channels are cut down, not rounded: white at alpha 128/255 over red 8 is 131.98 and is
  // expected as 131, 0x83.
  it('lays the tint over the opaque plain surface and then applies the glass alpha', () => {
    const petrol = darkThemeData('petrol');
    // translucent surface colour over surfaceContainerLowest 0xFF080A0B, made opaque
    expect(hex(tavenPlainSurface(petrol, 0x80ffffff))).toBe('0xFF838485');
    // A fully transparent colour leaves just the container beneath it.
    expect(hex(tavenPlainSurface(petrol, 0x00000000))).toBe('0xFF080A0B');
    // White at alpha 64/255 over red 0x0E gives 74.49, so 74 or 0x4A. The on and off results share
    // their colour channels and differ in alpha alone, because the tint is mixed in before the
    // glass alpha.
    const on = glassSurfaceFill(petrol, 0xff0e191b, 0x40ffffff, { on: true, transparency: 0.1 });
    const off = glassSurfaceFill(petrol, 0xff0e191b, 0x40ffffff, { on: false, transparency: 0.1 });
    expect(hex(off)).toBe('0xFF4A5254');
    expect(hex(on)).toBe('0xEB4A5254'); // alpha round(0.92 × 255)
  });

  it('gives the selection tint per theme', () => {
    // Builds the accent context by hand, without rendering. The light case still names a dark
    // palette, yet its expected tint comes from the light primary.
    const ctx = (palette: DarkPalette, light = false) => ({
      theme: light ? lightThemeData(null) : darkThemeData(palette),
      darkPalette: palette,
      highContrast: false,
    });
    expect(hex(tavenSelectionGlassTint(ctx('petrol')))).toBe('0xFF01090A');
    expect(hex(tavenSelectionGlassTint(ctx('gold')))).toBe('0xFF080604');
    expect(hex(tavenSelectionGlassTint(ctx('classic')))).toBe('0xFF000000');
    // light: primary 0xFFBB9933 at 0.16 over the beige page
    expect(hex(tavenSelectionGlassTint(ctx('petrol', true)))).toBe('0xFFDFD6B9');
  });
});

function inTheme(theme: ReturnType<typeof _buildLightTheme>, node: ReactNode) {
  return render(<ThemeProvider theme={theme}>{node}</ThemeProvider>);
}

/**
 * One surface per group, each with a different text for its glass and plain form, so a text query
 * tells which form is on screen.
 */
function Surfaces() {
  return (
    <>
      <TavenLiquidGlassSurface group="controls" surfaceColor={0xff222222} borderColor={0xff00ff00} radius={10} plainChild={<span>bar plain</span>}>
        <span>bar glass</span>
      </TavenLiquidGlassSurface>
      <TavenLiquidGlassSurface group="content" surfaceColor={0xff222222} borderColor={0xff00ff00} radius={10} plainChild={<span>card plain</span>}>
        <span>card glass</span>
      </TavenLiquidGlassSurface>
    </>
  );
}

describe('TavenLiquidGlassSurface', () => {
  it('follows its own group only', () => {
    inTheme(_buildDarkTheme('classic'), <Surfaces />);
    expect(screen.getByText('bar glass')).toBeTruthy();
    expect(screen.getByText('card glass')).toBeTruthy();
    // The act call flushes the render that the notifier triggers before the next queries run. Only
    // the content group is switched, so the bar has to keep its glass.
    act(() => {
      appContentGlassEnabledNotifier.value = false;
    });
    expect(screen.getByText('bar glass')).toBeTruthy();
    expect(screen.getByText('card plain')).toBeTruthy();
    expect(screen.queryByText('card glass')).toBeNull();
  });

  it('shows every plain form with high contrast', () => {
    // Both glass switches are still on from beforeEach, so the plain forms can only come from the
    // contrast setting.
    highContrast = true;
    inTheme(_buildDarkTheme('petrol'), <Surfaces />);
    expect(screen.getByText('bar plain')).toBeTruthy();
    expect(screen.getByText('card plain')).toBeTruthy();
  });

  it('draws the box with the fill, border and radius, and the opaque fill without glass', () => {
    const { container } = inTheme(
      _buildDarkTheme('classic'),
      <TavenLiquidGlassSurface group="content" surfaceColor={0xff336699} borderColor={0xff00ff00} radius={14} margin={3} padding={5}>
        x
      </TavenLiquidGlassSurface>,
    );
    // With no plainChild given, the same element is expected to survive both changes below, so
    // this one reference is checked throughout.
    const box = container.firstElementChild as HTMLElement;
    // The alpha is 0.922 rather than 0.92 because it passes through a byte: 0.92 × 255 rounds to
    // 235, and 235 / 255 is 0.922.
    expect(box.style.backgroundColor).toBe('rgba(51, 102, 153, 0.922)');
    expect(box.style.border).toBe('1px solid rgb(0, 255, 0)');
    expect(box.style.borderRadius).toBe('14px');
    expect(box.style.overflow).toBe('hidden');
    expect(box.style.margin).toBe('3px');
    act(() => {
      appContentGlassTransparencyNotifier.value = 1;
    });
    // Full transparency still covers a fifth: 0.2 × 255 is exactly 51, so no rounding shows here.
    expect(box.style.backgroundColor).toBe('rgba(51, 102, 153, 0.2)');
    act(() => {
      appContentGlassEnabledNotifier.value = false;
    });
    expect(box.style.backgroundColor).toBe('rgb(51, 102, 153)');
  });
});

describe('TavenContentBox and TavenContentCard', () => {
  it('fills a box without colour with the scheme surface as glass and the opaque lowest container when plain', () => {
    const theme = _buildDarkTheme('petrol');
    // No colour is given, which brings out the different fallbacks of the two forms. The surface's
    // radius is expected to be 9, the horizontal value of the corner.
    const { container } = inTheme(theme, <TavenContentBox decoration={{ borderRadius: { topLeft: { x: 9, y: 3 } } }}>inhalt</TavenContentBox>);
    const glass = container.firstElementChild as HTMLElement;
    expect(glass.style.backgroundColor).toBe('rgba(0, 0, 0, 0.922)'); // petrol surface, black
    expect(glass.style.borderRadius).toBe('9px');
    act(() => {
      appContentGlassEnabledNotifier.value = false;
    });
    // The plain form lies one level deeper, inside the surface's outer element, and is looked up
    // only after the switch.
    const plain = container.firstElementChild!.firstElementChild as HTMLElement;
    expect(plain.style.backgroundColor).toBe('rgb(8, 10, 11)'); // surfaceContainerLowest 0xFF080A0B
    expect(plain.textContent).toBe('inhalt');
  });

  // The rows walk through the fallbacks: 12 and 4 are the radii without a card style, 16 comes
  // from the petrol and gold styles, whose colours are translucent. The margin of 0 checks that a
  // zero is not replaced by the default 4.
  it.each([
    // theme, card fields, radius, margin, colour
    ['classic dark, nothing given', darkThemeData('classic'), {}, 12, 4, '0xFF000000'],
    ['light, nothing given', lightThemeData(null), {}, 12, 4, '0xFFEBE7DB'],
    ['petrol card style', darkThemeData('petrol'), {}, 16, 4, '0xB8000000'],
    ['gold card style', darkThemeData('gold'), {}, 16, 4, '0xCB000000'],
    ['own shape, margin and colour', darkThemeData('petrol'), { shape: { borderRadius: 20 }, margin: 0, color: 0xff123456 }, 20, 0, '0xFF123456'],
    ['theme without Material 3 cards', { ...darkThemeData('classic'), useMaterial3: false }, {}, 4, 4, '0xFF000000'],
  ] as const)('resolves a card: %s', (_name, theme, card, radius, margin, color) => {
    const resolved = resolveContentCard(theme, card);
    // The colour is swapped for its hex text so that a failed comparison shows a readable value.
    expect({ ...resolved, color: hex(resolved.color) }).toEqual({ radius, margin, color });
  });

  it('shows a plain card at once when the content glass is turned off', () => {
    inTheme(_buildLightTheme(null), <TavenContentCard>karte</TavenContentCard>);
    const glassCard = screen.getByText('karte');
    // The inner card is transparent while glass is on, as the surface around it carries the fill.
    // Computed style is needed because sx writes to a style sheet, not to the element's style
    // attribute.
    expect(getComputedStyle(glassCard).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    act(() => {
      appContentGlassEnabledNotifier.value = false;
    });
    // Queried again because the plain form is a different Card from the glass one.
    const plainCard = screen.getByText('karte');
    expect(getComputedStyle(plainCard).backgroundColor).toBe('rgb(235, 231, 219)'); // surface 0xFFEBE7DB
  });
});
