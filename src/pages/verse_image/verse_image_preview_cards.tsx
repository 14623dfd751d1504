// The two image cards and the style chooser of the verse image page. The cards are what the shared
// PNG shows, so their geometry and colours are fixed here.
import '@fontsource/inter/500.css';
import '@fontsource/source-sans-3/500.css';
import '@fontsource/source-sans-3/700.css';
import '@fontsource/merriweather/500.css';
import '@fontsource/cormorant-garamond/400.css';

import { useLayoutEffect, useState, type CSSProperties, type Ref } from 'react';
import CheckRounded from '@mui/icons-material/CheckRounded';
import FormatQuoteRounded from '@mui/icons-material/FormatQuoteRounded';
import { cssColor, withOpacity, type ArgbColor } from '../../utils/argb_color';
import { useTavenTheme } from '../../app/taven_theme_hooks';
import { TavenLiquidGlassSurface } from '../../widgets/taven_liquid_glass';
import { kVerseImageCardWidth } from './verse_image_preview_text';
import { browserScaledSize } from '../../utils/browser_scaled_size';

/**
 * The name serves as chip label, React key and the value that marks the selected chip, so names
 * must stay distinct within one list. The colours are ARGB integers: 0xfff8f2e7 is alpha ff, red
 * f8, green f2 and blue e7.
 */
export class _MinimalStyleOption {
  constructor(
    readonly name: string,
    readonly background: ArgbColor,
    /** Verse text and quotation mark. */
    readonly text: ArgbColor,
    /** Reference and product line. */
    readonly reference: ArgbColor,
    readonly rule: ArgbColor,
  ) {}
}

/**
 * There is no text colour here because the modern card draws its text in white whatever the
 * option. A new gradient therefore has to be dark enough along its whole run to carry white text.
 */
export class _ModernStyleOption {
  constructor(
    readonly name: string,
    /** Three colours from the top-left to the bottom-right corner. */
    readonly colors: readonly [ArgbColor, ArgbColor, ArgbColor],
  ) {}
}

/**
 * The page keeps an index into this list and starts at 0, so the first entry is the style a newly
 * opened page shows.
 */
export const kMinimalStyles: readonly _MinimalStyleOption[] = [
  new _MinimalStyleOption('Weiß', 0xffffffff, 0xff1f1f1f, 0xff666666, 0xff1f1f1f),
  new _MinimalStyleOption('Creme', 0xfff8f2e7, 0xff2e261d, 0xff6f6255, 0xff2e261d),
  new _MinimalStyleOption('Papier', 0xffefe4cf, 0xff33291e, 0xff6c6256, 0xff33291e),
];

export const kModernStyles: readonly _ModernStyleOption[] = [
  new _ModernStyleOption('Violett', [0xff2446a6, 0xff6a39c7, 0xffb544a1]),
  new _ModernStyleOption('Grün', [0xff0f766e, 0xff0f9f7a, 0xff4caf50]),
  new _ModernStyleOption('Orange', [0xffb45309, 0xffea580c, 0xfff59e0b]),
];

/**
 * A name added here also needs its stylesheet among the imports above, and it must match the
 * family name that stylesheet declares. Otherwise the quoted name matches no font and the browser
 * moves on to the fallback.
 */
const kBundledFamilies: ReadonlySet<string> = new Set(['Inter', 'Cormorant Garamond', 'Source Sans 3', 'Merriweather']);

/**
 * The style in one of the bundled font families; any other name (such as "System") leaves it as it is.
 * A family the style already had stays behind it as the fallback.
 */
export function _previewFontStyle(style: CSSProperties, family: string): CSSProperties {
  // This hands back the very object it was given, not a copy, so a caller must not go on to change
  // the result.
  if (!kBundledFamilies.has(family)) return style;
  // quoted: "Source Sans 3" is no valid unquoted family name
  const named = `"${family}"`;
  // With "Inter", a style holding serif becomes "Inter", serif, while a style without a family
  // gets "Inter" alone.
  return { ...style, fontFamily: style.fontFamily ? `${named}, ${style.fontFamily}` : named };
}

/** A shadow given by offset and blur radius, as CSS (the blur radius stands for a sigma of 0.577 r + 0.5). */
export function cardShadowCss(color: ArgbColor, offsetY: number, blurRadius: number): string {
  // A CSS blur radius is twice the standard deviation, hence the doubling below. A blur radius of
  // 24 gives a sigma of 14.3564 and is written as 28.71px; a radius of 0 still yields 1.00px
  // because of the added half.
  const sigma = blurRadius * 0.57735 + 0.5;
  return `0 ${offsetY}px ${(2 * sigma).toFixed(2)}px ${cssColor(color)}`;
}

/**
 * The CSS angle that runs a linear gradient from the top-left to the bottom-right corner of a
 * w × h box, with the first and last stop on those corners.
 */
export function cornerToCornerAngle(width: number, height: number): number {
  // Written as negated comparisons so that NaN falls in here along with zero and negative sizes.
  // 135 degrees is also the exact answer for a square box.
  if (!(width > 0) || !(height > 0)) return 135;
  // CSS angles start at "up" and run clockwise, so the direction to the bottom-right corner is
  // atan2(width, -height). A 380 × 380 box gives 135 degrees and a 380 × 760 box about 153.43; the
  // taller the card, the closer the angle gets to 180.
  return (Math.atan2(width, -height) * 180) / Math.PI;
}

/**
 * Both cards take the same props and differ only in the style type S, so the page can feed them
 * the same text, reference and size.
 */
export interface VerseCardProps<S> {
  text: string;
  reference: string;
  /**
   * Applies to the verse text only; the lines below it keep their fixed sizes of 17 and 14.
   */
  fontSize: number;
  style: S;
  /** The value of the font family setting. */
  fontFamily: string;
  /** The capture boundary: the card's own element. */
  cardRef?: Ref<HTMLDivElement>;
}

/**
 * With border-box the padding counts towards the fixed width, which leaves 380 - 2 × 28 = 324 px
 * for the text. No height is set, so the card grows with its verses, and flex none keeps a narrow
 * screen from squeezing it and changing the line breaks.
 */
const kCardFrame: CSSProperties = {
  boxSizing: 'border-box',
  width: kVerseImageCardWidth,
  flex: 'none',
  borderRadius: 28,
  padding: '34px 28px',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
};

/**
 * The pre-wrap setting keeps the empty lines that separate several verses; with normal white space
 * they would collapse into one running paragraph. Words wider than the card are broken instead of
 * running over its edge.
 */
const kVerseText: CSSProperties = {
  margin: 0,
  width: '100%',
  lineHeight: 1.45,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
};

export function _MinimalVerseCard({ text, reference, fontSize, style, fontFamily, cardRef }: VerseCardProps<_MinimalStyleOption>) {
  // The serif default goes in before the given styles, so it ends up behind a bundled family and
  // stands alone when the setting names none.
  const font = (css: CSSProperties) => _previewFontStyle({ fontFamily: 'serif', ...css }, fontFamily);
  return (
    <div
      ref={cardRef}
      data-testid="verse-image-card-minimal"
      data-style={style.name}
      style={{
        ...kCardFrame,
        backgroundColor: cssColor(style.background),
        boxShadow: cardShadowCss(0x22000000, 10, 24),
        ...font({}),
      }}
    >
      <FormatQuoteRounded aria-hidden style={{ fontSize: 34, color: cssColor(style.text), display: 'block' }} />
      <div style={{ height: 18, flex: 'none' }} />
      <p style={font({ ...kVerseText, color: cssColor(style.text), fontSize, fontWeight: 500 })}>{text}</p>
      <div style={{ height: 24, flex: 'none' }} />
      <div style={{ width: 72, height: 3, flex: 'none', backgroundColor: cssColor(style.rule) }} />
      <div style={{ height: 16, flex: 'none' }} />
      <div style={font({ color: cssColor(style.reference), fontSize: 17, fontWeight: 700, lineHeight: 1.2 })}>{reference}</div>
      <div style={{ height: 8, flex: 'none' }} />
      <div style={font({ color: cssColor(style.reference), fontSize: 14, fontWeight: 400, lineHeight: 1.2 })}>TAVEN12</div>
    </div>
  );
}

/** Keeps the gradient corner to corner while the card grows with its text. */
function useCornerToCornerAngle(): [(element: HTMLDivElement | null) => void, number] {
  // The element is kept in state, not in a ref, so that its arrival triggers a render and the
  // effect below runs with it.
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [angle, setAngle] = useState(135);
  // A layout effect measures before the browser paints, so the starting value of 135 does not
  // flash up on a card that is not square.
  useLayoutEffect(() => {
    if (!element) return undefined;
    const measure = () => setAngle(cornerToCornerAngle(element.offsetWidth, element.offsetHeight));
    measure();
    // Where ResizeObserver does not exist, the angle stays at the one measurement just taken.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, angle];
}

/**
 * Serves both forms a React ref can take, a callback or an object with a current field, and does
 * nothing when none was passed.
 */
function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

export function _ModernVerseCard({ text, reference, fontSize, style, fontFamily, cardRef }: VerseCardProps<_ModernStyleOption>) {
  return <ModernVerseCardBody text={text} reference={reference} fontSize={fontSize} style={style} fontFamily={fontFamily} cardRef={cardRef} />;
}

function ModernVerseCardBody({ text, reference, fontSize, style, fontFamily, cardRef }: VerseCardProps<_ModernStyleOption>) {
  const [measureRef, angle] = useCornerToCornerAngle();
  // An element has one ref slot but two parties need it: the hook that measures the card and the
  // page that captures it. React passes null on detaching, and both receive that too.
  const setRef = (element: HTMLDivElement | null) => {
    measureRef(element);
    assignRef(cardRef, element);
  };
  // Unlike the minimal card there is no serif default, so an unbundled family name leaves the text
  // in the font inherited from the page.
  const font = (css: CSSProperties) => _previewFontStyle(css, fontFamily);
  const [first, second, third] = style.colors;
  return (
    <div
      ref={setRef}
      data-testid="verse-image-card-modern"
      data-style={style.name}
      style={{
        ...kCardFrame,
        backgroundImage: `linear-gradient(${angle.toFixed(3)}deg, ${cssColor(first)}, ${cssColor(second)}, ${cssColor(third)})`,
        boxShadow: cardShadowCss(0x33000000, 12, 26),
        color: '#ffffff',
        ...font({}),
      }}
    >
      <p style={font({ ...kVerseText, color: '#ffffff', fontSize, fontWeight: 700 })}>{text}</p>
      <div style={{ height: 24, flex: 'none' }} />
      <div style={font({ color: '#ffffff', fontSize: 17, fontWeight: 700, lineHeight: 1.2 })}>{reference}</div>
      <div style={{ height: 8, flex: 'none' }} />
      <div style={font({ color: cssColor(0xb3ffffff), fontSize: 14, fontWeight: 400, lineHeight: 1.2 })}>TAVEN12</div>
    </div>
  );
}

export interface StyleChooserBarProps {
  /**
   * The labels double as keys, so they must differ from each other; onSelect receives the position
   * in this list.
   */
  labels: readonly string[];
  selectedLabel: string;
  onSelect: (index: number) => void;
  accentColor: ArgbColor;
  selectedFillColor: ArgbColor;
  borderColor: ArgbColor;
}

/** A row of style chips; the chip whose label is the selected one is marked. */
export function _StyleChooserBar(props: StyleChooserBarProps) {
  return (
    <div
      role="group"
      aria-label="Stil"
      style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '2px 16px', scrollbarWidth: 'none' }}
    >
      {props.labels.map((label, index) => (
        <StyleChoiceChip key={label} label={label} index={index} selected={label === props.selectedLabel} bar={props} />
      ))}
    </div>
  );
}

function StyleChoiceChip({
  label,
  index,
  selected,
  bar,
}: {
  label: string;
  index: number;
  selected: boolean;
  bar: StyleChooserBarProps;
}) {
  const theme = useTavenTheme();
  const colors = theme.colors;
  // Shared by both looks of the chip, so padding and text size stay the same when the selection
  // moves.
  const content: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: 6,
    padding: '8px 14px',
    fontSize: browserScaledSize(13),
    whiteSpace: 'nowrap',
  };
  // Strips the native button look, so that only the glass surface or the bordered span inside is
  // seen.
  const button: CSSProperties = {
    flex: 'none',
    padding: 0,
    border: 'none',
    background: 'none',
    cursor: 'pointer',
    font: 'inherit',
    borderRadius: 16,
  };
  // The selected chip stays clickable and simply reports its own index again. Its state reaches
  // assistive technology through aria-pressed, since the check mark is hidden from it.
  return (
    <button type="button" aria-pressed={selected} onClick={() => bar.onSelect(index)} style={button}>
      {selected ? (
        <TavenLiquidGlassSurface
          group="content"
          surfaceColor={colors.surface}
          tint={bar.selectedFillColor}
          borderColor={withOpacity(bar.accentColor, theme.brightness === 'light' ? 0.34 : 0.52)}
          radius={16}
        >
          <span style={{ ...content, color: cssColor(bar.accentColor), fontWeight: 700 }}>
            <CheckRounded aria-hidden style={{ fontSize: 16 }} />
            {label}
          </span>
        </TavenLiquidGlassSurface>
      ) : (
        <span
          style={{
            ...content,
            boxSizing: 'border-box',
            borderRadius: 16,
            color: cssColor(colors.onSurface),
            fontWeight: 600,
            backgroundColor: cssColor(colors.surfaceContainerLow),
            border: `1px solid ${cssColor(bar.borderColor)}`,
          }}
        >
          {label}
        </span>
      )}
    </button>
  );
}
