/*
 * Shows a full-screen splash, then hands over to the `next` page. GalaxyScene runs its own
 * requestAnimationFrame loop that writes styles and canvas pixels straight to the DOM, while the
 * outer component holds the two state flags, navigated and finished. A tap or the timer sets the
 * first flag, which mounts `next` above the still running scene and starts its fade. When the fade
 * time is over the second flag unmounts the scene, whose cleanup stops the loop, and onDone is
 * called.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  kBackdropInner,
  kBackdropMiddle,
  kSplashFadeInMs,
  kSplashFlightMs,
  kSplashHandOverMs,
  splashTimeline,
  type SplashTimelineValues,
} from './splash_galaxy_scene';
import { kMaxSplashPixelRatio, SplashScenePainter } from './splash_page_painter';

/**
 * Built on Vite's base path, so the icon is also found when the app is served from a subfolder.
 */
export const kSplashIconUrl = `${import.meta.env.BASE_URL}icon/app_icon.png`;
const kIconWidth = 180;
/** The labels use the platform's own sans-serif face, whatever font the reader chose. */
const kLabelFontFamily = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

export interface SplashPageGalaxyReaderB3Props {
  /** The page shown after the splash; it fades in over 350 ms and then stays, mounted once. */
  next?: ReactNode;
  /** Called once the next page has faded in and the splash is gone. */
  onDone?: () => void;
  iconSrc?: string;
}

function rgba(color: number, opacity: number): string {
  // The color is packed as 0xRRGGBB: 0x80e8ff with opacity 0.5 gives rgba(128, 232, 255, 0.5).
  return `rgba(${(color >> 16) & 0xff}, ${(color >> 8) & 0xff}, ${color & 0xff}, ${opacity})`;
}

/** The radial backdrop at (0, -0.03), radius 0.86 of the shorter side; its opacity is the intro. */
function backdropCss(width: number, height: number): string {
  // On a 400 × 800 page the radius is 344 px and the middle stop lies at 172 px. The vertical
  // offset -0.03 on a -1 to 1 axis becomes (1 - 0.03) / 2 = 48.5%.
  const radius = 0.86 * Math.min(width, height);
  return (
    `radial-gradient(circle ${radius}px at 50% 48.5%, ` +
    `${rgba(kBackdropInner, 0.16)} 0px, ${rgba(kBackdropMiddle, 0.09)} ${radius / 2}px, rgba(0, 0, 0, 0) ${radius}px)`
  );
}

function vignetteCss(width: number, height: number): string {
  // Past the last stop CSS keeps the last color, so corners beyond this radius stay at 0.38 black.
  const radius = 1.05 * Math.min(width, height);
  return (
    `radial-gradient(circle ${radius}px at 50% 48%, ` +
    `rgba(0, 0, 0, 0) 0px, rgba(0, 0, 0, 0.12) ${radius / 2}px, rgba(0, 0, 0, 0.38) ${radius}px)`
  );
}

/** The flight through the stars at a normal start; a tap skips it. */
export function SplashPageGalaxyReaderB3({ next, onDone, iconSrc = kSplashIconUrl }: SplashPageGalaxyReaderB3Props) {
  const [navigated, setNavigated] = useState(false);
  const [finished, setFinished] = useState(false);
  // Mirrors the state synchronously: _goNext never changes identity, so it would see a stale
  // `navigated`, and a tap and the timer could both pass.
  const navigatedRef = useRef(false);
  const onDoneRef = useRef(onDone);
  // Runs after every render, so the fade timer calls the newest onDone without the fade restarting
  // when the parent passes a new function.
  useLayoutEffect(() => {
    onDoneRef.current = onDone;
  });

  const _goNext = useCallback(() => {
    if (navigatedRef.current) return;
    navigatedRef.current = true;
    setNavigated(true);
  }, []);

  // the one-shot hand-over at 9 s; a tap may come first
  useEffect(() => {
    // A tap does not clear this timer; when it fires later, the guard in _goNext makes it a no-op.
    const timer = window.setTimeout(_goNext, kSplashHandOverMs);
    return () => window.clearTimeout(timer);
  }, [_goNext]);

  const fadeRef = useRef<HTMLDivElement>(null);
  // before the first paint of the next page, so it never shows at full opacity first
  useLayoutEffect(() => {
    if (!navigated) return;
    const element = fadeRef.current;
    // Without the Web Animations API the page simply appears at full opacity. With fill 'none' the
    // element returns to its own style afterwards, which sets no opacity.
    const animation = element?.animate?.([{ opacity: 0 }, { opacity: 1 }], {
      duration: kSplashFadeInMs,
      easing: 'linear',
      fill: 'none',
    });
    // A timer, not the animation's own end, finishes the splash, so onDone also comes where
    // animate is missing.
    const timer = window.setTimeout(() => {
      setFinished(true);
      onDoneRef.current?.();
    }, kSplashFadeInMs);
    return () => {
      window.clearTimeout(timer);
      animation?.cancel();
    };
  }, [navigated]);

  // When finished flips, the scene's slot turns into false and the wrapper of `next` keeps its
  // position among the children, so React does not remount the page.
  return (
    <div
      data-splash={finished ? 'done' : navigated ? 'handing-over' : 'playing'}
      onClick={finished ? undefined : _goNext}
      style={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        backgroundColor: finished ? undefined : '#000000',
        cursor: finished ? undefined : 'default',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {!finished && <GalaxyScene iconSrc={iconSrc} />}
      {navigated && (
        <div ref={fadeRef} data-splash-next style={{ position: 'absolute', inset: 0 }}>
          {next}
        </div>
      )}
    </div>
  );
}

/** The scene, the vignette and the icon, driven frame by frame without rendering React again. */
function GalaxyScene({ iconSrc }: { iconSrc: string }) {
  const sceneRef = useRef<HTMLDivElement>(null);
  const backdropRef = useRef<HTMLDivElement>(null);
  const starsRef = useRef<HTMLCanvasElement>(null);
  const labelsRef = useRef<HTMLCanvasElement>(null);
  const vignetteRef = useRef<HTMLDivElement>(null);
  const iconRef = useRef<HTMLImageElement>(null);

  useEffect(() => {
    const scene = sceneRef.current;
    const backdrop = backdropRef.current;
    const stars = starsRef.current;
    const labels = labelsRef.current;
    const vignette = vignetteRef.current;
    const icon = iconRef.current;
    if (!scene || !backdrop || !stars || !labels || !vignette || !icon) return;
    // May be null; the loop then still animates the icon and skips the painting.
    const painter = SplashScenePainter.create(stars, labels);
    // One object for the whole flight: splashTimeline writes into it on each frame.
    const values: SplashTimelineValues = splashTimeline(0);
    let width = 0;
    let height = 0;
    let dpr = 1;
    let start: number | null = null;
    let frame = 0;
    let stopped = false;
    // -1 cannot equal a real blur or intro, so the first comparison always writes the style.
    let iconBlur = -1;
    let intro = -1;

    const applyFont = () => {
      if (!stopped) painter?.setLabelFontFamily(kLabelFontFamily);
    };
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    // Success and failure lead to the same callback, since labels are not drawn until a font
    // family is set.
    if (fonts?.load) fonts.load(`600 11px ${kLabelFontFamily}`).then(applyFont, applyFont);
    else applyFont();

    const resize = () => {
      const w = scene.clientWidth;
      const h = scene.clientHeight;
      const ratio = Math.min(window.devicePixelRatio || 1, kMaxSplashPixelRatio);
      // Assigning a canvas size wipes its bitmap even when the number is the same, so an unchanged
      // size must return here.
      if (w === width && h === height && ratio === dpr) return;
      width = w;
      height = h;
      dpr = ratio;
      for (const canvas of [stars, labels]) {
        canvas.width = Math.max(1, Math.round(w * ratio));
        canvas.height = Math.max(1, Math.round(h * ratio));
      }
      backdrop.style.background = backdropCss(w, h);
      vignette.style.background = vignetteCss(w, h);
    };
    resize();
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(resize) : null;
    observer?.observe(scene);

    const draw = (now: number) => {
      if (stopped) return;
      // The clock starts at the first frame rather than at mount, so a slow start does not cut off
      // the beginning.
      if (start === null) start = now;
      const elapsed = now - start;
      splashTimeline(elapsed, values);
      scene.style.opacity = String(values.sceneOpacity);
      if (painter && values.sceneOpacity > 0 && width > 0 && height > 0) {
        painter.paint(width, height, dpr, values.flight, values.master);
        // paint() has just updated painter.intro through the sink, so it is read after the call.
        if (painter.intro !== intro) {
          intro = painter.intro;
          backdrop.style.opacity = String(intro);
        }
      }
      icon.style.opacity = String(values.iconOpacity);
      icon.style.transform = `scale(${values.iconScale})`;
      // Rounded to 0.01 px, so tiny changes do not set a new filter: 3.14159 and 3.141 both give
      // 3.14.
      const blur = Math.round(values.iconBlur * 100) / 100;
      if (blur !== iconBlur) {
        iconBlur = blur;
        icon.style.filter = blur > 0 ? `blur(${blur}px)` : 'none';
      }
      // The frame that reaches the end is still drawn in full above; after it nothing more is
      // scheduled.
      if (elapsed < kSplashFlightMs) {
        // label sprites are made in the early frames, long before the first label comes near
        painter?.prepareLabels(2);
        frame = requestAnimationFrame(draw);
      }
    };
    frame = requestAnimationFrame(draw);

    return () => {
      // The font promise cannot be cancelled, so this flag keeps a late applyFont from touching
      // the painter.
      stopped = true;
      cancelAnimationFrame(frame);
      observer?.disconnect();
    };
  }, []);

  const layer = { position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' } as const;
  return (
    <>
      <div ref={sceneRef} aria-hidden style={{ ...layer, opacity: 0 }}>
        <div ref={backdropRef} style={{ ...layer, opacity: 0 }} />
        <canvas ref={starsRef} style={layer} />
        <canvas ref={labelsRef} style={layer} />
      </div>
      <div ref={vignetteRef} aria-hidden style={{ ...layer, pointerEvents: 'none' }} />
      <div style={{ ...layer, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
        <img
          ref={iconRef}
          src={iconSrc}
          alt=""
          width={kIconWidth}
          draggable={false}
          onError={(e) => {
            // A broken image is hidden by visibility because the loop keeps overwriting opacity.
            e.currentTarget.style.visibility = 'hidden';
          }}
          style={{ width: kIconWidth, height: 'auto', opacity: 0, transform: 'scale(0.92)', filter: 'blur(12px)' }}
        />
      </div>
    </>
  );
}
