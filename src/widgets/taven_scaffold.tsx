import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cssColor, withAlpha, type ArgbColor } from '../utils/argb_color';
import type { DarkPalette } from '../app/dark_palette';
import { TavenDarkAccent } from '../app/taven_dark_accent';
import { useTavenAccentContext } from '../app/taven_theme_hooks';

export interface AccentBackgroundColors {
  /** At the stops of `kAccentGradientStops`. */
  gradient: readonly ArgbColor[];
  glow: ArgbColor;
}

export const kAccentGradientStops = [0.0, 0.23, 0.43, 0.54, 0.61, 0.81, 1.0] as const;

/** The page gradients of the accented dark palettes; classic has none. */
export const kAccentBackgrounds: Readonly<Record<Exclude<DarkPalette, 'classic'>, AccentBackgroundColors>> = {
  petrol: {
    gradient: [0xff010405, 0xff051416, 0xff0a2d31, 0xff155259, 0xff0b3338, 0xff041416, 0xff010405],
    glow: 0x960e4147,
  },
  gold: {
    gradient: [0xff080604, 0xff161005, 0xff372409, 0xff604114, 0xff392509, 0xff150e05, 0xff080604],
    glow: 0x965a3e13,
  },
  blackRed: {
    gradient: [0xff080202, 0xff160303, 0xff410505, 0xff810808, 0xff480505, 0xff190303, 0xff080202],
    glow: 0x96710a0a,
  },
  blackBlue: {
    gradient: [0xff02040a, 0xff050d21, 0xff081c49, 0xff0e37a4, 0xff0b2065, 0xff050b21, 0xff02040a],
    glow: 0x960e2c8c,
  },
};

function round3(v: number): number {
  return Math.round(v * 1000) / 1000;
}

/**
 * The CSS background of the accent gradient for a box of w × h: a linear gradient from the alignment
 * (-0.85, -1) to (0.85, 1), under a radial glow at (0.94, -0.68) with radius 0.72 of the shorter side.
 * CSS measures a gradient line between the corners, so the stops are mapped onto that longer line.
 */
export function accentBackgroundCss(colors: AccentBackgroundColors, width: number, height: number): string {
  const dx = 0.85 * width;
  const dy = height;
  const length = Math.hypot(dx, dy);
  const angle = (Math.atan2(dx, -dy) * 180) / Math.PI;
  const cssLength = (dx * width + dy * height) / length;
  const scale = length / cssLength;
  const stops = colors.gradient
    .map((c, i) => `${cssColor(c)} ${round3((0.5 + (kAccentGradientStops[i] - 0.5) * scale) * 100)}%`)
    .join(', ');
  const radius = 0.72 * Math.min(width, height);
  const cx = (width * (1 + 0.94)) / 2;
  const cy = (height * (1 - 0.68)) / 2;
  const glow =
    `radial-gradient(circle ${round3(radius)}px at ${round3(cx)}px ${round3(cy)}px, ` +
    `${cssColor(colors.glow)} 0px, ${cssColor(withAlpha(colors.glow, 0))} ${round3(radius)}px)`;
  return `${glow}, linear-gradient(${round3(angle)}deg, ${stops})`;
}

function AccentBackground({ colors }: { colors: AccentBackgroundColors }) {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const w = element.clientWidth;
      const h = element.clientHeight;
      setSize((old) => (old && old.w === w && old.h === h ? old : { w, h }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const background =
    size && size.w > 0 && size.h > 0 ? accentBackgroundCss(colors, size.w, size.h) : cssColor(colors.gradient[0]);
  return (
    <div
      ref={ref}
      aria-hidden
      data-accent-background
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        // its own compositing layer: the page scrolls over it without repainting it
        willChange: 'transform',
        background,
      }}
    />
  );
}

/**
 * The page height: the visible viewport while the body shrinks for the on-screen keyboard, otherwise
 * a height that only grows back (or follows a width change, such as a rotation).
 */
function usePageHeight(keyboardResize: boolean): string {
  const [stable, setStable] = useState<number | null>(null);
  useEffect(() => {
    if (keyboardResize || typeof window === 'undefined') return;
    let width = window.innerWidth;
    let height = window.innerHeight;
    setStable(height);
    const onResize = () => {
      if (window.innerWidth !== width || window.innerHeight > height) {
        width = window.innerWidth;
        height = window.innerHeight;
        setStable(height);
      }
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [keyboardResize]);
  return keyboardResize || stable === null ? '100dvh' : `${stable}px`;
}

export interface TavenScaffoldProps {
  body?: ReactNode;
  /** Same as `body`, for JSX children. */
  children?: ReactNode;
  topBar?: ReactNode;
  /** Used only when no accent background is shown. */
  backgroundColor?: ArgbColor;
  /** Whether the body shrinks when the on-screen keyboard opens (default: yes). */
  keyboardResize?: boolean;
  style?: CSSProperties;
  className?: string;
}

/** The frame of every page; in the accented dark palettes the page lies on the palette's gradient. */
export function TavenScaffold(props: TavenScaffoldProps) {
  const context = useTavenAccentContext();
  const palette = TavenDarkAccent.paletteOf(context);
  const height = usePageHeight(props.keyboardResize ?? true);
  const accent = palette === 'classic' ? null : kAccentBackgrounds[palette];
  const background = accent
    ? 'transparent'
    : cssColor(props.backgroundColor ?? context.theme.scaffoldBackground);
  const page = (
    <div
      data-taven-scaffold-page
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        backgroundColor: background,
        // follows a theme change like the rest of the app
        transition: 'background-color 200ms',
      }}
    >
      {props.topBar !== undefined && <div style={{ flex: 'none' }}>{props.topBar}</div>}
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, overflow: 'auto' }}>
        {props.body ?? props.children}
      </div>
    </div>
  );
  return (
    <div
      className={props.className}
      data-taven-scaffold={palette}
      style={{ position: 'relative', height, overflow: 'hidden', color: cssColor(context.theme.colors.onSurface), ...props.style }}
    >
      {accent && <AccentBackground colors={accent} />}
      {page}
    </div>
  );
}
