/*
 * Shows a bottom sheet in which a colour and an opacity are chosen, and resolves a promise with
 * the choice or with null. The sheet component owns all the state; the grid, the spectrum strip
 * and the sliders only draw what they are given and report touches through callbacks. A pick
 * becomes a colour key first, and the preview, the grid marking and the result are all derived
 * from that key. The slider channels are held beside the key because they can carry fractions, so
 * both have to be updated together.
 */
import { browserScaledSize } from '../utils/browser_scaled_size';
import { useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import { cssColor, kWhite, withOpacity, type ArgbColor } from '../utils/argb_color';
import { TavenDarkAccent } from '../app/taven_dark_accent';
import { useTavenAccentContext } from '../app/taven_theme_hooks';
import type { CloseModal, Modals } from '../platform/modals';
import {
  _colorFromKey,
  _hexFromColor,
  distinctColorNames,
  channelsFromKey,
  colorAtOpacity,
  hexFromChannels,
  isGridCellSelected,
  kColorGridColors,
  kSpectrumStops,
  opacityPercentText,
  previewKeyText,
  spectrumPick,
} from './color_picker_colors';

/**
 * Worked out once at load and read by index, so it has to keep the order of kColorGridColors.
 * Numbering runs over the whole grid: the first two cells, both light reds, become "Hellrot" and
 * "Hellrot 2".
 */
const kColorGridNames = distinctColorNames(kColorGridColors);

/** What the picker hands back: a colour key (as given, or "#rrggbb") and an opacity. */
export class ColorPickerResult {
  /**
   * Both values are passed on as the sheet holds them: a name stays a name, letter case is kept,
   * and the opacity is not rounded.
   */
  constructor(
    readonly color: string,
    readonly opacity: number,
  ) {}
}

export interface ColorPickerOptions {
  /** Shows the opacity slider (default true). Without it the opacity handed in is returned. */
  allowOpacity?: boolean;
}

/**
 * Opens the colour sheet for a colour key and an opacity; resolves with the choice on "Übernehmen",
 * with null on "Abbrechen", a tap outside or the system back.
 */
export async function showColorPicker(
  modals: Modals,
  color: string,
  opacity: number,
  options: ColorPickerOptions = {},
): Promise<ColorPickerResult | null> {
  // The promise stays pending while the sheet is open. The close function handed to the builder is
  // what the two buttons call, with a result or with undefined.
  const result = await modals.showModalBottomSheet<ColorPickerResult>(
    (close) => (
      <ColorPickerSheet
        initialColor={color}
        initialOpacity={opacity}
        allowOpacity={options.allowOpacity ?? true}
        close={close}
      />
    ),
    { isScrollControlled: true, isDismissible: true, label: 'Farbe auswählen' },
  );
  // "Abbrechen" closes with undefined, which becomes null here, so callers have a single value to
  // test for.
  return result ?? null;
}

/**
 * The position of a label is its tab number, and the tab panel compares against 0, 1 and 2.
 * Reordering the labels means changing those comparisons too.
 */
const kTabs = ['Gitter', 'Spektrum', 'Regler'] as const;
/**
 * One fixed height for all three tabs keeps the buttons below from jumping on a tab change; the
 * grid scrolls inside it.
 */
const kTabContentHeight = 240;
const kSampleText = 'Denn also hat Gott die Welt geliebt';

interface SheetProps {
  initialColor: string;
  initialOpacity: number;
  allowOpacity: boolean;
  close: CloseModal<ColorPickerResult>;
}

/**
 * The initial props only seed the state, so a later change of them has no effect on an open sheet.
 * Nothing reaches the caller before close is called, which is why cancelling needs no undo.
 */
export function ColorPickerSheet({ initialColor, initialOpacity, allowOpacity, close }: SheetProps) {
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  const accent = TavenDarkAccent.readable(context);
  const [tab, setTab] = useState(0);
  // Holds the key text and not a parsed colour, so that confirming without a pick returns exactly
  // what was handed in.
  const [selectedColor, setSelectedColor] = useState(initialColor);
  // A starting value below the slider's minimum of 0.1 stays in the state, and is returned, until
  // the slider is moved.
  const [opacity, setOpacity] = useState(initialOpacity);
  // Kept apart from the key because the sliders move in steps of 0.1 while the key holds whole
  // channels. Derived from the key, a thumb dragged to 12.6 would jump to 13.
  const [channels, setChannels] = useState(() => channelsFromKey(initialColor));
  // Lives here and not in the strip, which is unmounted when another tab is chosen; this way the
  // marker is still there on return. In pixels of the strip, and null until its first touch.
  const [spectrumMarker, setSpectrumMarker] = useState<{ x: number; y: number } | null>(null);

  // An unreadable key is drawn as grey, yet selectedColor keeps its text, so it is still returned
  // unchanged.
  const color = _colorFromKey(selectedColor);
  // For a complete new key, from the grid or the spectrum. Resetting the channels as well makes
  // the sliders start from the picked colour.
  const pick = (key: string) => {
    setSelectedColor(key);
    setChannels(channelsFromKey(key));
  };
  // Does not go through pick, which would read the channels back from the rounded key and lose the
  // fraction. With channels 0, 150 and 136, moving red to 12.6 stores 12.6 but gives the key
  // "#0d9688".
  const setChannel = (name: 'red' | 'green' | 'blue', value: number) => {
    const next = { ...channels, [name]: value };
    setChannels(next);
    setSelectedColor(hexFromChannels(next.red, next.green, next.blue));
  };

  return (
    <Box
      data-testid="color-picker-sheet"
      sx={{ px: 2, pt: 2, pb: 2, color: cssColor(colors.onSurface), '& .MuiButton-root': { textTransform: 'none', fontWeight: 700 } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 1.5 }}>
        <PaletteOutlined sx={{ color: cssColor(accent) }} />
        <Typography sx={{ fontSize: browserScaledSize(18), fontWeight: 800 }}>Farben</Typography>
      </Box>

      <Box
        data-testid="color-picker-preview"
        sx={{ p: 1.5, borderRadius: '18px', border: `1px solid ${cssColor(withOpacity(color, 0.35))}`, mb: 1.5 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 1.25 }}>
          <Box
            sx={{
              width: 28,
              height: 28,
              flex: 'none',
              borderRadius: '8px',
              backgroundColor: cssColor(colorAtOpacity(color, opacity)),
              border: `1px solid ${cssColor(color)}`,
              boxSizing: 'border-box',
            }}
          />
          <Typography data-testid="color-picker-key" sx={{ flex: 1, fontWeight: 700, minWidth: 0 }} noWrap>
            {previewKeyText(selectedColor)}
          </Typography>
          <Typography data-testid="color-picker-opacity" sx={{ fontWeight: 600, color: cssColor(colors.onSurfaceVariant) }}>
            {opacityPercentText(opacity)}
          </Typography>
        </Box>
        <Box
          sx={{
            px: 1.5,
            py: 1.25,
            borderRadius: '12px',
            backgroundColor: cssColor(colorAtOpacity(color, opacity)),
            border: `1px solid ${cssColor(withOpacity(color, 0.35))}`,
            fontSize: browserScaledSize(15),
          }}
        >
          {kSampleText}
        </Box>
      </Box>

      <Box role="tablist" sx={{ display: 'flex', gap: 0.75, mb: 1.25 }}>
        {kTabs.map((label, index) => {
          const selected = index === tab;
          return (
            <Box
              key={label}
              component="button"
              type="button"
              role="tab"
              aria-selected={selected}
              onClick={() => setTab(index)}
              sx={{
                flex: 1,
                border: 'none',
                cursor: 'pointer',
                font: 'inherit',
                fontSize: browserScaledSize(14),
                fontWeight: selected ? 700 : 600,
                py: 1,
                borderRadius: '12px',
                color: cssColor(selected ? accent : colors.onSurfaceVariant),
                backgroundColor: selected ? cssColor(withOpacity(colors.primary, 0.08)) : 'transparent',
              }}
            >
              {label}
            </Box>
          );
        })}
      </Box>

      <Box role="tabpanel" aria-label={kTabs[tab]} sx={{ height: kTabContentHeight, mb: 1.5 }}>
        {tab === 0 && <ColorGrid selectedColor={selectedColor} opacity={opacity} onPick={pick} />}
        {tab === 1 && (
          <SpectrumStrip
            marker={spectrumMarker}
            onPick={(x, y, w, h) => {
              // The blended colour is turned into a key before it is picked, like a grid cell. On
              // a strip 256 px wide, a touch at x = 128 lies halfway between the fourth and fifth
              // stops (3.5 of 7 segments) and gives "#37a3a2".
              const result = spectrumPick(x, y, w, h);
              pick(_hexFromColor(result.color));
              setSpectrumMarker(result.marker);
            }}
          />
        )}
        {tab === 2 && <ChannelSliders channels={channels} onChange={setChannel} textColor={colors.onSurface} />}
      </Box>

      {allowOpacity && (
        <Box sx={{ mb: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Typography sx={{ fontWeight: 700, fontSize: browserScaledSize(14), flex: 'none' }}>Deckkraft</Typography>
            <Slider
              aria-label="Deckkraft"
              min={0.1}
              max={1}
              step={0.001}
              shiftStep={0.1}
              value={opacity}
              onChange={(_e, value) => setOpacity(value as number)}
              sx={{ flex: 1, color: cssColor(accent) }}
            />
            <Typography sx={{ fontWeight: 600, fontSize: browserScaledSize(14), width: 44, textAlign: 'right', flex: 'none' }}>
              {opacityPercentText(opacity)}
            </Typography>
          </Box>
          <Box
            data-testid="color-picker-opacity-bar"
            sx={{ height: 8, borderRadius: 4, overflow: 'hidden', backgroundColor: cssColor(withOpacity(color, 0.12)) }}
          >
            <Box
              sx={{
                height: '100%',
                width: `${Math.min(Math.max(opacity, 0), 1) * 100}%`,
                borderRadius: 4,
                backgroundColor: cssColor(color),
              }}
            />
          </Box>
        </Box>
      )}

      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button variant="outlined" onClick={() => close(undefined)} sx={{ flex: 1, color: cssColor(accent), borderColor: cssColor(withOpacity(accent, 0.5)) }}>
          Abbrechen
        </Button>
        <Button
          variant="contained"
          onClick={() => close(new ColorPickerResult(selectedColor, opacity))}
          sx={{ flex: 1, backgroundColor: cssColor(TavenDarkAccent.filledButton(context)), color: cssColor(kWhite) }}
        >
          Übernehmen
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Holds no state: which cell is marked follows from the key alone. The fill of the cells uses the
 * current opacity, so the whole grid fades as that slider moves, while the borders keep a fixed
 * alpha.
 */
function ColorGrid({
  selectedColor,
  opacity,
  onPick,
}: {
  selectedColor: string;
  opacity: number;
  onPick: (key: string) => void;
}) {
  return (
    <Box
      data-testid="color-picker-grid"
      sx={{
        height: '100%',
        overflowY: 'auto',
        display: 'grid',
        gridTemplateColumns: 'repeat(6, 1fr)',
        gap: '10px',
        alignContent: 'start',
        // room for the white ring of a selected cell
        p: '3px',
        boxSizing: 'border-box',
      }}
    >
      {kColorGridColors.map((cell, index) => {
        // The same text is reported on a click and compared in isGridCellSelected, so a tapped
        // cell is marked on the next render. It carries no alpha, whatever the opacity is.
        const hex = _hexFromColor(cell);
        const selected = isGridCellSelected(selectedColor, cell);
        // The colour value itself serves as the React key, so a colour may occur only once in
        // kColorGridColors.
        return (
          <Box
            key={cell}
            component="button"
            type="button"
            aria-label={kColorGridNames[index]}
            aria-pressed={selected}
            data-color={hex}
            onClick={() => onPick(hex)}
            sx={{
              aspectRatio: '1',
              p: 0,
              cursor: 'pointer',
              borderRadius: '10px',
              boxSizing: 'border-box',
              backgroundColor: cssColor(colorAtOpacity(cell, opacity)),
              border: selected ? `3px solid ${cssColor(kWhite)}` : `1px solid ${cssColor(withOpacity(cell, 0.7))}`,
              boxShadow: selected ? `0 0 0 1px ${cssColor(withOpacity(cell, 0.9))}` : 'none',
            }}
          />
        );
      })}
    </Box>
  );
}

/**
 * Places stop i at i/7 of the width, the second one at 14.2857%. spectrumPick divides the strip
 * into the same seven equal segments; if the two differed, the picked colour would not be the one
 * under the finger.
 */
const kSpectrumGradient = `linear-gradient(to right, ${kSpectrumStops
  .map((stop, i) => `${cssColor(stop)} ${((i / (kSpectrumStops.length - 1)) * 100).toFixed(4)}%`)
  .join(', ')})`;

/**
 * Turns pointer events into positions within the strip. It computes no colour itself, and draws
 * the marker only from the prop.
 */
function SpectrumStrip({
  marker,
  onPick,
}: {
  marker: { x: number; y: number } | null;
  /**
   * During a drag x and y can be negative or larger than the size; the receiver has to clamp them,
   * as spectrumPick does.
   */
  onPick: (x: number, y: number, width: number, height: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // A ref, because the next move event must see the change at once and nothing drawn depends on
  // it.
  const dragging = useRef(false);
  const pickAt = (event: ReactPointerEvent<HTMLDivElement>) => {
    const strip = ref.current;
    if (!strip) return;
    // Pointer positions are relative to the viewport, so the strip's own corner is subtracted:
    // clientX 150 with the left edge at 22 gives x = 128. Measuring on each event keeps this right
    // after the sheet has moved.
    const rect = strip.getBoundingClientRect();
    onPick(event.clientX - rect.left, event.clientY - rect.top, rect.width, rect.height);
  };
  // Half of the 24 px size is subtracted to centre the ring on the touch point. It ignores pointer
  // events, so a press on it lands on the strip below.
  const markerStyle: CSSProperties | undefined = marker
    ? {
        position: 'absolute',
        left: marker.x - 12,
        top: marker.y - 12,
        width: 24,
        height: 24,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `3px solid ${cssColor(kWhite)}`,
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.35)',
        pointerEvents: 'none',
      }
    : undefined;
  return (
    <div
      ref={ref}
      data-testid="color-picker-spectrum"
      onPointerDown={(event) => {
        dragging.current = true;
        // Capturing keeps the moves coming when the pointer leaves the strip, so a drag past the
        // edge still picks the end colour. The optional call skips this where the method does not
        // exist.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        // Picks on the press itself, so a tap without any movement counts.
        pickAt(event);
      }}
      onPointerMove={(event) => {
        // A mouse also sends moves while merely hovering; without the flag, passing over the strip
        // would change the colour.
        if (dragging.current) pickAt(event);
      }}
      onPointerUp={() => {
        dragging.current = false;
      }}
      onPointerCancel={() => {
        // A cancelled pointer gets no pointerup, so without this the flag would stay set and later
        // hovering would pick.
        dragging.current = false;
      }}
      style={{
        position: 'relative',
        height: '100%',
        borderRadius: 18,
        background: kSpectrumGradient,
        touchAction: 'none',
        cursor: 'crosshair',
      }}
    >
      {markerStyle && <div data-testid="color-picker-spectrum-marker" style={markerStyle} />}
    </div>
  );
}

/**
 * The name is at once the property read from channels, the argument of onChange and part of the
 * test id. "as const" keeps the names as literal types, without which channels[row.name] would not
 * type-check.
 */
const kChannelRows = [
  { name: 'red', label: 'Rot', color: 0xfff44336 },
  { name: 'green', label: 'Grün', color: 0xff4caf50 },
  { name: 'blue', label: 'Blau', color: 0xff2196f3 },
] as const satisfies readonly { name: string; label: string; color: ArgbColor }[];

/**
 * The thumb stands at the exact channel value while the number beside it is rounded, matching what
 * goes into the key.
 */
function ChannelSliders({
  channels,
  onChange,
  textColor,
}: {
  channels: { red: number; green: number; blue: number };
  /**
   * Reports a single channel; the parent merges it with the other two. The slider's value is cast
   * to number because its type also allows an array, used for range sliders.
   */
  onChange: (name: 'red' | 'green' | 'blue', value: number) => void;
  textColor: ArgbColor;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', height: '100%', gap: 1 }}>
      {kChannelRows.map((row) => (
        <Box key={row.name} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Typography sx={{ width: 40, fontWeight: 700, fontSize: browserScaledSize(14), color: cssColor(textColor) }}>{row.label}</Typography>
          <Slider
            aria-label={row.label}
            min={0}
            max={255}
            step={0.1}
            value={channels[row.name]}
            onChange={(_e, value) => onChange(row.name, value as number)}
            sx={{ flex: 1, color: cssColor(row.color) }}
          />
          <Typography
            data-testid={`color-picker-${row.name}`}
            sx={{ width: 36, textAlign: 'right', fontSize: browserScaledSize(14), fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}
          >
            {Math.round(channels[row.name])}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
