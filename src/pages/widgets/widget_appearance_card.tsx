/*
 * Draws the controls with which a user styles a home-screen widget, together with the frame,
 * scroll area and confirm footer around them. The components hold no state of their own: values
 * come in as props, and a control reports its change through a callback, so the page that owns the
 * appearance must merge the change and render again. Named values and hex colours are resolved to
 * drawable colours by two helpers, which the previews and the colour picker's starting colour
 * share. Accent and surface colours are taken from the theme context at render time.
 */
import { browserScaledSize } from '../../utils/browser_scaled_size';
// The card "Darstellung" that both widget configurators share, with its chips and the card frame.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import PaletteOutlinedIcon from '@mui/icons-material/PaletteOutlined';
import { cssColor, withOpacity, type ArgbColor } from '../../utils/argb_color';
import { TavenDarkAccent } from '../../app/taven_dark_accent';
import { useTavenAccentContext } from '../../app/taven_theme_hooks';
import type { TavenThemeData } from '../../app/taven_theme_data';
import type { Modals } from '../../platform/modals';
import { showColorPicker } from '../../widgets/color_picker_sheet';
import { TavenContentBox } from '../../widgets/taven_content_card';
import {
  _hexFromColor,
  fontSizeText,
  isCustomColor,
  kWidgetBackgrounds,
  kWidgetMaxFontSize,
  kWidgetMinFontSize,
  kWidgetTextColors,
  kWidgetTypefaces,
  namedOrCustomColor,
  type WidgetAppearance,
} from './widget_appearance';

/** The colour the previews draw for the text colour. */
export function _inkColor(theme: TavenThemeData, value: string): ArgbColor {
  // "midnight" is caught first because the colour table would resolve it to black; as ink it
  // follows the theme's text colour instead. Otherwise "gold" gives 0xffdeba70 and "#29333D" gives
  // 0xff29333d, and a value that resolves to nothing falls back to the theme's text colour.
  return value === 'midnight' ? theme.colors.onSurface : (namedOrCustomColor(value) ?? theme.colors.onSurface);
}

/** The colour the previews draw for the background; "transparent" stands for the raised surface. */
export function _backgroundColor(theme: TavenThemeData, value: string): ArgbColor {
  // An unknown value takes the same path as "transparent", and plain surface steps in for a theme
  // without the raised tone.
  return namedOrCustomColor(value) ?? theme.colors.surfaceContainerHigh ?? theme.colors.surface;
}

/** The frame of the configurators' fields: labels and outlines in the readable accent when focused. */
export function _fieldDecoration(accent: ArgbColor) {
  // A fragment for the sx prop, which callers pass whole or spread next to their own keys. The
  // selectors rely on MUI's global class names, so they affect an outlined TextField and its label
  // while focused.
  return {
    '& .MuiInputLabel-root.Mui-focused': { color: cssColor(accent) },
    '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: cssColor(accent) },
  };
}

/** A card of the configurators: the icon on a tinted tile, the bold title, the controls below. */
export function SectionCard({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  // The title doubles as the section's accessible name; the icon tile is hidden from assistive
  // technology because it is decoration.
  return (
    <TavenContentBox
      padding="14px"
      decoration={{ color: colors.surfaceContainerLow ?? colors.surface, borderRadius: 18, border: { width: 1, color: colors.outlineVariant } }}
    >
      <Box component="section" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <Box
            aria-hidden
            sx={{
              width: 32,
              height: 32,
              borderRadius: '10px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: cssColor(TavenDarkAccent.readable(context)),
              bgcolor: cssColor(withOpacity(colors.primary, 0.12)),
            }}
          >
            {icon}
          </Box>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: browserScaledSize(16) }}>
            {title}
          </Typography>
        </Box>
        {children}
      </Box>
    </TavenContentBox>
  );
}

/** A choice chip: an optional round swatch, the label, no check mark. */
export function OptionChip({ label, swatch, selected, onTap }: { label: string; swatch: ArgbColor | null; selected: boolean; onTap: () => void }) {
  // Selection is shown by text colour, border and tint, and announced through aria-checked. A null
  // swatch leaves the circle out, as for "transparent" or a spectrum chip with no custom colour
  // chosen.
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        gap: 0.75,
        px: 1.5,
        py: 0.75,
        borderRadius: '999px',
        fontSize: browserScaledSize(14),
        fontWeight: 600,
        color: cssColor(selected ? TavenDarkAccent.readable(context) : colors.onSurface),
        border: `1px solid ${cssColor(selected ? colors.primary : colors.outlineVariant)}`,
        bgcolor: selected ? cssColor(withOpacity(colors.primary, 0.12)) : 'transparent',
      }}
    >
      {swatch !== null && (
        <Box
          aria-hidden
          sx={{ width: 16, height: 16, borderRadius: '50%', bgcolor: cssColor(swatch), border: `1px solid ${cssColor(colors.outlineVariant)}` }}
        />
      )}
      {label}
    </ButtonBase>
  );
}

/**
 * A controlled card: nothing chosen here is kept locally, so a caller that ignores onChange would
 * see the chips, the font list and the slider stay where they were.
 */
export function AppearanceCard({
  appearance,
  onChange,
  modals,
  isOpen,
  blur,
}: {
  /**
   * typeface should be one of the listed values and fontSize within 14 to 40, since the select and
   * the slider can show nothing else. normaliseWidgetAppearance produces values that meet both.
   */
  appearance: WidgetAppearance;
  /**
   * Receives just the changed key, for example { fontSize: 22 }. The owner has to merge it into
   * the current appearance, not replace the whole object.
   */
  onChange: (change: Partial<WidgetAppearance>) => void;
  modals: Modals;
  /** Whether the page is still there after the picker closes. */
  isOpen: () => boolean;
  blur: () => void;
}) {
  const context = useTavenAccentContext();
  const theme = context.theme;
  const accent = TavenDarkAccent.readable(context);
  // Awaits the picker and reports a single key. Since the appearance captured at the tap is not
  // sent back, other fields that change in the meantime are not overwritten by this call.
  const pick = async (which: 'textColor' | 'background') => {
    blur();
    // The picker needs a real colour to start from, so "transparent" starts at the surface the
    // helper returns. For text in "gold", 0xffdeba70 is passed on as "#DEBA70".
    const start = which === 'textColor' ? _inkColor(theme, appearance.textColor) : _backgroundColor(theme, appearance.background);
    const result = await showColorPicker(modals, _hexFromColor(start), 1, { allowOpacity: false });
    // A null result leaves the appearance as it was, and isOpen keeps a late result from reaching
    // a page that is gone. The colour must have six hex digits, with or without "#", for the
    // spectrum chip to show as selected.
    if (result !== null && isOpen()) onChange({ [which]: result.color });
  };
  // Called as a plain function, not used as a component: a component defined inside render would
  // be a new type on each render, and React would remount its chips and lose their focus.
  const chipRow = (label: string, children: ReactNode) => (
    <Box>
      <Typography component="h3" sx={{ fontSize: browserScaledSize(14), fontWeight: 700, mb: 0.75 }}>
        {label}
      </Typography>
      <Box role="radiogroup" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {children}
      </Box>
    </Box>
  );
  // In both rows the spectrum chip is selected when the value is a hex colour, which no listed
  // name is, so it cannot be lit together with a named chip. The slider reports while it is
  // dragged, so the preview follows the thumb; its value is a single number because it has one
  // thumb. The fixed label id assumes one such card per page.
  return (
    <SectionCard icon={<PaletteOutlinedIcon fontSize="small" />} title="Darstellung">
      {chipRow(
        'Textfarbe',
        <>
          {kWidgetTextColors.map((entry) => (
            <OptionChip
              key={entry.value}
              label={entry.label}
              swatch={namedOrCustomColor(entry.value)}
              selected={appearance.textColor === entry.value}
              onTap={() => onChange({ textColor: entry.value })}
            />
          ))}
          <OptionChip
            label="Spektrum"
            swatch={isCustomColor(appearance.textColor) ? namedOrCustomColor(appearance.textColor) : null}
            selected={isCustomColor(appearance.textColor)}
            onTap={() => void pick('textColor')}
          />
        </>,
      )}
      {chipRow(
        'Hintergrund',
        <>
          {kWidgetBackgrounds.map((entry) => (
            <OptionChip
              key={entry.value}
              label={entry.label}
              swatch={namedOrCustomColor(entry.value)}
              selected={appearance.background === entry.value}
              onTap={() => onChange({ background: entry.value })}
            />
          ))}
          <OptionChip
            label="Spektrum"
            swatch={isCustomColor(appearance.background) ? namedOrCustomColor(appearance.background) : null}
            selected={isCustomColor(appearance.background)}
            onTap={() => void pick('background')}
          />
        </>,
      )}
      <TextField
        select
        label="Schriftart"
        value={appearance.typeface}
        onChange={(event) => onChange({ typeface: event.target.value })}
        size="small"
        sx={_fieldDecoration(accent)}
      >
        {kWidgetTypefaces.map((entry) => (
          <MenuItem key={entry.value} value={entry.value}>
            {entry.label}
          </MenuItem>
        ))}
      </TextField>
      <Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography id="widget-font-size-label" sx={{ fontSize: browserScaledSize(14), fontWeight: 700 }}>
            Schriftgröße
          </Typography>
          <Typography sx={{ fontWeight: 700, color: cssColor(accent) }}>{`${fontSizeText(appearance.fontSize)} pt`}</Typography>
        </Box>
        <Slider
          aria-labelledby="widget-font-size-label"
          min={kWidgetMinFontSize}
          max={kWidgetMaxFontSize}
          step={1}
          value={appearance.fontSize}
          valueLabelDisplay="auto"
          valueLabelFormat={(value) => fontSizeText(value)}
          onChange={(_, value) => onChange({ fontSize: value as number })}
          sx={{ color: cssColor(accent) }}
        />
      </Box>
    </SectionCard>
  );
}

/**
 * The scrolling body of both configurators: the preview and the cards scroll together as one page. The cards keep
 * their full height (a flex column would otherwise shrink them to fit and clip their controls).
 */
export function ConfiguratorBody({ preview, children }: { preview: ReactNode; children: ReactNode }) {
  // minHeight 0 lets this flex item become smaller than its content, so that it scrolls instead of
  // growing. This works inside a column of limited height.
  return (
    <Box
      component="main"
      data-testid="widget-configurator-body"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5, '& > *': { flexShrink: 0 } }}
    >
      {preview}
      {children}
    </Box>
  );
}

/** Takes the keyboard focus away (before a colour picker opens, after a save that keeps the page). */
export function blurActive(): void {
  // The check covers a null active element and elements that are not HTML, such as focused SVG.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** The end of both configurators: the failure line, if any, and the confirm button across the full width. */
export function ConfirmFooter({
  errorMessage,
  label,
  disabled,
  onConfirm,
}: {
  /**
   * Null draws no line. The text gets the alert role, so screen readers announce it when it
   * appears.
   */
  errorMessage: string | null;
  label: string;
  disabled: boolean;
  onConfirm: () => void;
}) {
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  const accent = TavenDarkAccent.readable(context);
  // The hover colour repeats the accent because MUI would otherwise switch a contained button to
  // its own darker primary.
  return (
    <>
      {errorMessage !== null && (
        <Typography role="alert" sx={{ color: cssColor(colors.error) }}>
          {errorMessage}
        </Typography>
      )}
      <Button
        variant="contained"
        fullWidth
        startIcon={<CheckIcon />}
        disabled={disabled}
        onClick={onConfirm}
        sx={{ py: 1.25, bgcolor: cssColor(accent), color: cssColor(colors.surface), '&:hover': { bgcolor: cssColor(accent) } }}
      >
        {label}
      </Button>
    </>
  );
}
