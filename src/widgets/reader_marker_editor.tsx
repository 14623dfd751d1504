/*
 * Shows the bottom sheet that edits one text marker, and runs the flow that creates a new one. The
 * stored map is turned into start values once, then name, colour, opacity and style live as local
 * state that the preview, the slider and the swatches draw from, so nothing reaches
 * TextMarkerStore before "Speichern" or "Löschen". The sheet closes only after the store call has
 * succeeded; on an error it stays open with the user's input. Because the page can go away during
 * an await, the flows check the route before they touch the sheet or show a notice.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import FormatColorFillRounded from '@mui/icons-material/FormatColorFillRounded';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import { cssColor, kTransparent, kWhite, withOpacity, type ArgbColor } from '../utils/argb_color';
import { TavenDarkAccent } from '../app/taven_dark_accent';
import { useTavenAccentContext } from '../app/taven_theme_hooks';
import { VerseMarkCatalog } from '../data/verse_mark_catalog';
import { kSnackBarNoticeDuration, useModals, type CloseModal, type Modals } from '../platform/modals';
import { useRoute, type Route } from '../platform/navigator';
import { showColorPicker } from './color_picker_sheet';
import { storedTextMarkerName, TextMarker, type TextMarkerMap } from '../models/text_marker';
import { TextMarkerStore } from '../data/text_marker_store';
import { describeError } from '../platform/errors';
import { browserScaledSize } from '../utils/browser_scaled_size';
import { kMaxTextMarkers } from '../utils/reader_marker_mode';

/** What the marker flows need of the page they run for: its modal helpers and its route (mounted check). */
export interface MarkerFlowContext {
  /**
   * Opens the sheet, the name dialog and the snack bar for the flows below.
   */
  modals: Modals;
  /**
   * Its isActive is read again after an await, since the answer from before the wait may no longer
   * hold.
   */
  route: Route;
}

/**
 * The number is written into the text and not taken from kMaxTextMarkers, so a change of that
 * limit has to be made here as well.
 */
export const kMarkerLimitMessage = 'Maximal 20 Textmarker erlaubt.';

/**
 * Decides how the colour is drawn: 'highlight' fills the swatch at the chosen opacity, 'underline'
 * leaves it clear and draws a bar in the full colour.
 */
export type MarkerStyle = 'highlight' | 'underline';
/**
 * What the sheet's own buttons close it with. 'save' and 'delete' are sent after the store has
 * finished, 'cancel' at once. A dismissal has no value here and arrives as undefined.
 */
export type MarkerEditorClose = 'save' | 'delete' | 'cancel';

/** The main colours offered as swatches, with the names they are announced by. */
export const kMarkerMainColors: readonly { key: string; label: string }[] = [
  { key: 'yellow', label: 'Gelb' },
  { key: 'orange', label: 'Orange' },
  { key: 'pink', label: 'Rosa' },
  { key: 'purple', label: 'Purpur' },
  { key: 'green', label: 'Grün' },
  { key: 'blue', label: 'Blau' },
];

/**
 * Above zero, so the slider cannot make a highlight fully invisible.
 */
export const kMarkerOpacityMin = 0.08;
/**
 * Must be returned as exactly this number for the last stop; see snapMarkerOpacity.
 */
export const kMarkerOpacityMax = 1.0;
/**
 * Counts the gaps between stops, not the stops: 18 gaps make 19 stops.
 */
export const kMarkerOpacityDivisions = 18;
/**
 * 0.92 / 18, about 0.0511. The stops are therefore not round percentages: 8 %, 13 %, 18 % and so
 * on up to 100 %.
 */
const kOpacityStep = (kMarkerOpacityMax - kMarkerOpacityMin) / kMarkerOpacityDivisions;

/** The values of a marker map as the editor starts with them. */
export interface MarkerEditorValues {
  /**
   * Empty when the map carries no id. Saving and deleting both address the marker by this value.
   */
  id: string;
  name: string;
  /**
   * A colour name that VerseMarkCatalog.colorFor resolves, not a finished ARGB value.
   */
  color: string;
  /** Unclamped: a stored value outside the slider's range is kept until the slider moves. */
  opacity: number;
  style: MarkerStyle;
  /**
   * True hides the "Löschen" button; the other fields stay editable.
   */
  builtIn: boolean;
}

/**
 * Fills the gaps of a stored map so the sheet can work without null checks: a missing id or name
 * becomes an empty string, a missing opacity 0.35. The name is read from the map itself, so a
 * marker without a stored name starts with an empty field and not with a substitute text.
 */
export function readMarkerForEditor(map: TextMarkerMap): MarkerEditorValues {
  const marker = TextMarker.fromMap(map);
  return {
    id: marker.id ?? '',
    name: storedTextMarkerName(map) ?? '',
    color: marker.color,
    opacity: marker.opacity ?? 0.35,
    style: marker.style,
    builtIn: marker.builtIn,
  };
}

/** The name the preview shows: the trimmed field text, else the stored name, else "Textmarker". */
export function markerPreviewName(fieldText: string, storedName: string): string {
  // The trimmed text is tested, so a field holding only spaces counts as empty and the preview
  // falls back, e.g. "  " with the stored name "Trost" shows "Trost".
  const typed = fieldText.trim();
  if (typed !== '') return typed;
  return storedName !== '' ? storedName : 'Textmarker';
}

/** The name "Speichern" writes, or null when the field is blank (then nothing happens). */
export function markerNameToSave(fieldText: string): string | null {
  // The trimmed form is also what gets stored: " Trost " is saved as "Trost".
  const name = fieldText.trim();
  return name === '' ? null : name;
}

/** The slider label: the opacity as a whole percentage. */
export function markerOpacityLabel(opacity: number): string {
  // Rounding hides the uneven stops: the stop at 0.3356 reads "34%". The label can therefore
  // differ by one from a starting value such as 0.35, which is no stop and reads "35%" until the
  // slider moves.
  return `${Math.round(opacity * 100)}%`;
}

/** The nearest of the slider's 19 stops. */
export function snapMarkerOpacity(value: number): number {
  // Clamping comes first so that k below stays within 0 and 18: 0.02 becomes 0.08 and gives k = 0,
  // 1.4 becomes 1 and gives k = 18.
  const clamped = Math.min(Math.max(value, kMarkerOpacityMin), kMarkerOpacityMax);
  // Counts whole steps from the minimum, not from zero. For 0.35 that is 0.27 / 0.0511 = 5.28, so
  // k = 5 and the result is 0.08 + 5 * 0.0511 = 0.3356.
  const k = Math.round((clamped - kMarkerOpacityMin) / kOpacityStep);
  // The last stop is returned as the constant, because adding 18 floating-point steps to the
  // minimum need not give exactly 1. kOpacityMarks uses the same formula, and the two must stay
  // equal so that a snapped value sits exactly on a mark.
  return k === kMarkerOpacityDivisions ? kMarkerOpacityMax : kMarkerOpacityMin + k * kOpacityStep;
}

/**
 * Uses >= and not ===, so a list that already holds more markers than the limit also blocks a new
 * one.
 */
export function isMarkerLimitReached(markerCount: number): boolean {
  return markerCount >= kMaxTextMarkers;
}

/**
 * The editor sheet for one marker. Resolves true when it was closed with "Speichern", "Löschen" or
 * "Abbrechen" while the page is still shown; false when it was dismissed or the page is gone.
 */
export async function showReaderMarkerEditor(context: MarkerFlowContext, marker: TextMarkerMap): Promise<boolean> {
  // The promise settles when the sheet closes, by a button with one of the MarkerEditorClose
  // values or by dismissal with undefined.
  const closed = await context.modals.showModalBottomSheet<MarkerEditorClose>(
    (close) => <ReaderMarkerEditorSheet marker={marker} close={close} />,
    { isScrollControlled: true, label: 'Textmarker verwalten' },
  );
  // The kind of button makes no difference, so 'cancel' also yields true. The route is read only
  // now, since the page may have gone while the sheet was open.
  return closed !== undefined && context.route.isActive;
}

/**
 * Asks for the name of a new marker and creates it (yellow, highlight, 35 %). Null at the limit of
 * 20 markers (with its snack bar), when the dialog was cancelled, the name is blank or the page is gone.
 * Database errors are passed on to the caller.
 */
export async function createReaderTextMarker(context: MarkerFlowContext): Promise<TextMarkerMap | null> {
  // The list is read afresh on every call, so the limit is checked against what is stored now and
  // not against a list the page loaded earlier.
  const markers = await TextMarkerStore.getTextMarkers();
  // Checked before the dialog opens, so nobody types a name that would then be refused. With a
  // limit of 20, 19 markers go on to the dialog and 20 stop here.
  if (isMarkerLimitReached(markers.length)) {
    if (context.route.isActive) {
      // Not awaited: the caller gets its null at once and does not wait for the notice to
      // disappear.
      void context.modals.showSnackBar(kMarkerLimitMessage, { duration: kSnackBarNoticeDuration });
    }
    return null;
  }
  // The page may have gone while the list was loading; a dialog must not open over whatever is
  // shown now.
  if (!context.route.isActive) return null;
  // Gives null when cancelled. A confirmed but blank text arrives as a string, so the next check
  // has to cover both.
  const name = await context.modals.showNameDialog({
    title: 'Textmarker hinzufügen',
    hint: 'Name eingeben',
    confirmLabel: 'Erstellen',
    cancelLabel: 'Abbrechen',
    submitOnEnter: true,
  });
  // Blank input ends the flow quietly, without a notice and without a new marker.
  if (name === null || name.trim() === '') return null;
  // Returns the promise without a catch, so a failed insert rejects towards the caller. Only the
  // name is passed; colour, style and opacity are the store's defaults.
  return TextMarkerStore.createTextMarker(name.trim());
}

/** The heading of an editor section. */
export function _buildMarkerEditorSectionTitle(title: string): ReactNode {
  return (
    <Typography component="h3" sx={{ fontSize: browserScaledSize(14), fontWeight: 700, letterSpacing: '0.2px', mb: 1, lineHeight: 1.43 }}>
      {title}
    </Typography>
  );
}

/**
 * Draws the sample square for both the preview and the colour buttons; the callers choose the
 * measurements. The border always has the full colour, so even a very faint highlight keeps a
 * visible edge.
 */
function MarkerSwatch({
  color,
  opacity,
  style,
  size,
  radius,
  barWidth,
  borderWidth,
}: {
  color: ArgbColor;
  /**
   * Affects the fill of a highlight only; an underline swatch looks the same at every opacity.
   */
  opacity: number;
  style: MarkerStyle;
  /**
   * Outer edge length in pixels. With border-box sizing the border lies inside it, so a thicker
   * border on the selected colour does not shift its neighbours.
   */
  size: number;
  radius: number;
  /**
   * Length of the underline bar; without effect for a highlight.
   */
  barWidth: number;
  borderWidth: number;
}) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: `${radius}px`,
        border: `${borderWidth}px solid ${cssColor(color)}`,
        backgroundColor: cssColor(style === 'highlight' ? withOpacity(color, opacity) : kTransparent),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transition: 'background-color 160ms, border-color 160ms',
      }}
    >
      {style === 'underline' && (
        <Box sx={{ width: barWidth, height: 4, borderRadius: '2px', backgroundColor: cssColor(color) }} />
      )}
    </Box>
  );
}

function ReaderMarkerEditorSheet({ marker, close }: { marker: TextMarkerMap; close: CloseModal<MarkerEditorClose> }) {
  // Worked out again on every render, but useState takes only the first result, so typing is not
  // overwritten. The id and builtIn are read from it directly, as the sheet never changes them.
  const initial = readMarkerForEditor(marker);
  const modals = useModals();
  const route = useRoute();
  const accentContext = useTavenAccentContext();
  const colors = accentContext.theme.colors;
  const accent = TavenDarkAccent.readable(accentContext);
  // Holds the raw field text, spaces included; trimming waits for the preview and for saving, so a
  // space typed between two words is not swallowed.
  const [name, setName] = useState(initial.name);
  const [colorName, setColorName] = useState(initial.color);
  // Starts with the stored value even if it is no slider stop. Saving without touching the slider
  // therefore writes the old opacity back unchanged.
  const [opacity, setOpacity] = useState(initial.opacity);
  const [style, setStyle] = useState<MarkerStyle>(initial.style);
  // Derived from the name on each render and not kept as state, so the preview, the slider and the
  // opacity bar cannot fall out of step with colorName.
  const color = VerseMarkCatalog.colorFor(colorName);

  // Writes all fields at once under the existing id. A blank name returns before the store is
  // touched and leaves the sheet open.
  const save = async () => {
    const clean = markerNameToSave(name);
    if (clean === null) return;
    try {
      // Awaited before closing, so whoever waits for the sheet can reload and find the new values.
      await TextMarkerStore.updateTextMarker(initial.id, clean, colorName, opacity, style);
    } catch (error) {
      // The return after this notice skips the close call, which leaves the input in place for
      // another try.
      if (route.isActive) void modals.showSnackBar(`Textmarker konnte nicht gespeichert werden: ${describeError(error)}`);
      return;
    }
    // If the page has gone during the write, the marker is still saved but there is no sheet left
    // to close.
    if (route.isActive) close('save');
  };

  // Deletes at once, without a question in between. It follows the same order as save: store
  // first, then the route check, then close.
  const remove = async () => {
    try {
      await TextMarkerStore.deleteTextMarker(initial.id);
    } catch (error) {
      if (route.isActive) void modals.showSnackBar(`Textmarker konnte nicht gelöscht werden: ${describeError(error)}`);
      return;
    }
    if (route.isActive) close('delete');
  };

  // Hands the current colour and opacity to the picker as its start and takes both back together,
  // so a choice there replaces the slider's value too.
  const pickMore = async () => {
    const result = await showColorPicker(modals, colorName, opacity, { allowOpacity: true });
    // Null means that nothing was chosen, and the editor keeps its values. The route check avoids
    // setting state on a sheet whose page is gone.
    if (result === null || !route.isActive) return;
    setColorName(result.color);
    // Taken over without snapping, so the value may lie between two slider stops until the slider
    // is moved.
    setOpacity(result.opacity);
  };

  return (
    <Box
      data-testid="marker-editor-sheet"
      sx={{
        px: 2,
        pt: 1,
        pb: 2,
        overflowY: 'auto',
        color: cssColor(colors.onSurface),
        paddingBottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        '& .MuiButton-root': { textTransform: 'none', fontWeight: 700 },
      }}
    >
      <Box aria-hidden sx={{ width: 32, height: 4, borderRadius: 2, mx: 'auto', mb: 1.5, backgroundColor: cssColor(withOpacity(colors.onSurfaceVariant, 0.4)) }} />

      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          mb: 1.5,
          borderRadius: '22px',
          backgroundColor: cssColor(colors.surfaceContainerLow),
          border: `1px solid ${cssColor(colors.outlineVariant)}`,
        }}
      >
        <Box
          sx={{
            width: 42,
            height: 42,
            flex: 'none',
            borderRadius: '14px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: cssColor(withOpacity(colors.primary, 0.12)),
          }}
        >
          <FormatColorFillRounded sx={{ fontSize: 22, color: cssColor(colors.primary) }} />
        </Box>
        <Typography component="h2" sx={{ fontSize: browserScaledSize(18.5), fontWeight: 800 }}>
          Textmarker verwalten
        </Typography>
      </Box>

      <Box
        data-testid="marker-editor-preview"
        sx={{
          p: 2,
          mb: 2,
          borderRadius: '24px',
          backgroundColor: cssColor(colors.surface),
          border: `1px solid ${cssColor(colors.outlineVariant)}`,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
          <MarkerSwatch color={color} opacity={opacity} style={style} size={34} radius={10} barWidth={18} borderWidth={1} />
          <Typography data-testid="marker-editor-preview-name" sx={{ fontSize: browserScaledSize(16), fontWeight: 700, minWidth: 0 }} noWrap>
            {markerPreviewName(name, storedTextMarkerName(marker) ?? '')}
          </Typography>
        </Box>
        <Box
          data-testid="marker-editor-sample"
          sx={{
            borderRadius: '14px',
            backgroundColor: cssColor(colors.surfaceContainerHigh),
            px: '14px',
            py: '12px',
            fontSize: browserScaledSize(16),
            lineHeight: 1.35,
            textDecorationLine: style === 'underline' ? 'underline' : 'none',
            textDecorationColor: cssColor(color),
            textDecorationThickness: '2.2px',
            textUnderlineOffset: '3px',
            transition: 'background-color 160ms',
          }}
        >
          Denn also hat Gott die Welt geliebt
        </Box>
      </Box>

      <Box sx={{ mb: 2 }}>
        {_buildMarkerEditorSectionTitle('Name')}
        <TextField
          fullWidth
          size="small"
          placeholder="Textmarkername"
          value={name}
          onChange={(event) => setName(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Name' } }}
        />
      </Box>

      <Box sx={{ mb: 1.5 }}>
        {_buildMarkerEditorSectionTitle('Stil')}
        <RadioGroup row value={style} onChange={(event) => setStyle(event.target.value as MarkerStyle)} sx={{ display: 'flex' }}>
          {(
            [
              ['highlight', 'Hervorheben'],
              ['underline', 'Unterstreichen'],
            ] as const
          ).map(([value, label]) => (
            <FormControlLabel
              key={value}
              value={value}
              label={label}
              sx={{ flex: 1, mr: 0 }}
              control={<Radio sx={{ color: cssColor(accent), '&.Mui-checked': { color: cssColor(accent) } }} />}
            />
          ))}
        </RadioGroup>
      </Box>

      <Box sx={{ mb: 2 }}>
        {_buildMarkerEditorSectionTitle('Intensität')}
        <Slider
          aria-label="Intensität"
          min={kMarkerOpacityMin}
          max={kMarkerOpacityMax}
          step={null}
          marks={kOpacityMarks}
          value={opacity}
          valueLabelDisplay="auto"
          valueLabelFormat={markerOpacityLabel}
          getAriaValueText={markerOpacityLabel}
          onChange={(_event, value) => setOpacity(snapMarkerOpacity(value as number))}
          sx={{
            color: cssColor(color),
            height: 4,
            '& .MuiSlider-rail': { backgroundColor: cssColor(withOpacity(color, 0.18)), opacity: 1 },
            '& .MuiSlider-mark': { display: 'none' },
            '& .MuiSlider-thumb:hover, & .MuiSlider-thumb.Mui-focusVisible': {
              boxShadow: `0 0 0 8px ${cssColor(withOpacity(color, 0.12))}`,
            },
            '& .MuiSlider-valueLabel': { backgroundColor: cssColor(color) },
          }}
        />
        <Box
          data-testid="marker-editor-opacity-bar"
          sx={{ height: 12, borderRadius: 6, overflow: 'hidden', backgroundColor: cssColor(withOpacity(color, 0.15)) }}
        >
          <Box
            sx={{
              height: '100%',
              width: `${Math.min(Math.max(opacity, 0), 1) * 100}%`,
              borderRadius: 6,
              backgroundColor: cssColor(color),
              transition: 'width 160ms',
            }}
          />
        </Box>
      </Box>

      <Box sx={{ mb: 2 }}>
        {_buildMarkerEditorSectionTitle('Hauptfarben')}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
          {kMarkerMainColors.map(({ key, label }) => {
            // Resolved through the same catalogue as the chosen colour, so a button shows exactly
            // the colour that tapping it will set.
            const swatch = VerseMarkCatalog.colorFor(key);
            // Compares names, not colour values. A colour from the picker whose name is none of
            // the six keys leaves all buttons unmarked.
            const current = key === colorName;
            return (
              <Box
                key={key}
                component="button"
                type="button"
                aria-label={label}
                aria-pressed={current}
                data-color={key}
                onClick={() => setColorName(key)}
                sx={{
                  p: 0,
                  border: 'none',
                  background: 'none',
                  cursor: 'pointer',
                  borderRadius: '14px',
                  boxShadow: current ? `0 3px 12px ${cssColor(withOpacity(swatch, 0.22))}` : 'none',
                  transition: 'box-shadow 140ms',
                }}
              >
                <MarkerSwatch
                  color={swatch}
                  opacity={opacity}
                  style={style}
                  size={42}
                  radius={14}
                  barWidth={20}
                  borderWidth={current ? 3 : 1.4}
                />
              </Box>
            );
          })}
        </Box>
      </Box>

      <Box sx={{ mb: 2.5 }}>
        {_buildMarkerEditorSectionTitle('Farbe auswählen')}
        <Button
          fullWidth
          variant="outlined"
          startIcon={<PaletteOutlined />}
          onClick={() => void pickMore()}
          sx={{ color: cssColor(accent), borderColor: cssColor(withOpacity(accent, 0.5)), borderRadius: '14px', py: 1 }}
        >
          Weitere Farben
        </Button>
      </Box>

      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          variant="outlined"
          onClick={() => close('cancel')}
          sx={{ flex: 1, color: cssColor(accent), borderColor: cssColor(withOpacity(accent, 0.5)), borderRadius: '14px', py: 1 }}
        >
          Abbrechen
        </Button>
        <Button
          variant="contained"
          onClick={() => void save()}
          sx={{ flex: 1, backgroundColor: cssColor(TavenDarkAccent.filledButton(accentContext)), color: cssColor(kWhite), borderRadius: '14px', py: 1 }}
        >
          Speichern
        </Button>
      </Box>

      {!initial.builtIn && (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
          <Button
            variant="text"
            startIcon={<DeleteOutlineRounded />}
            onClick={() => void remove()}
            sx={{ color: cssColor(colors.error) }}
          >
            Löschen
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * The Slider has step={null}, so these marks are the only values it can stop at. The length is one
 * more than the divisions because both ends count. Standing below the component is fine, as it is
 * read during rendering, after the module has been evaluated.
 */
const kOpacityMarks = Array.from({ length: kMarkerOpacityDivisions + 1 }, (_, k) => ({
  value: k === kMarkerOpacityDivisions ? kMarkerOpacityMax : kMarkerOpacityMin + k * kOpacityStep,
}));
