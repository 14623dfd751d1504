// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appDarkPaletteNotifier } from '../app/app_notifiers';
import { _buildDarkTheme, _buildLightTheme } from '../app/app_theme';
import { TavenScaffold, accentBackgroundCss, kAccentBackgrounds } from './taven_scaffold';

// Checks the CSS strings of the accent gradient by recomputing where points fall on the CSS
// gradient line, then checks which background the scaffold renders. The palette lives in a
// module-wide notifier as well as in the theme handed to ThemeProvider, so it is set back to
// classic before each test and a test that changes palettes has to switch both.
beforeEach(() => {
  appDarkPaletteNotifier.value = 'classic';
});
afterEach(cleanup);

/** Where a point lies on a CSS linear gradient of the given angle, as the CSS rules define it (0..1). */
function cssGradientPosition(angleDeg: number, w: number, h: number, x: number, y: number): number {
  // CSS angles start at "up" and turn clockwise while page y grows downwards, hence sine for x and
  // minus cosine for y.
  const a = (angleDeg * Math.PI) / 180;
  const ux = Math.sin(a);
  const uy = -Math.cos(a);
  // This length puts 0 and 1 level with two opposite corners; the box centre is 0.5 at any angle.
  const length = Math.abs(w * Math.sin(a)) + Math.abs(h * Math.cos(a));
  return 0.5 + ((x - w / 2) * ux + (y - h / 2) * uy) / length;
}

describe('accent background', () => {
  it.each([
    [412, 915],
    [915, 412],
    [300, 300],
  ])('puts the first and last colours at the begin and end alignments of a %s × %s page', (w, h) => {
    const css = accentBackgroundCss(kAccentBackgrounds.petrol, w, h);
    const linear = /linear-gradient\(([-\d.]+)deg, (.*)\)$/.exec(css)!;
    const angle = Number(linear[1]);
    // The glow ahead of the linear part uses px, and the match is limited to the linear part, so
    // only the stop percentages are collected. For 300 × 300 the first is 3.446 % and the last
    // 96.554 %.
    const stops = [...linear[2].matchAll(/([-\d.]+)%/g)].map((m) => Number(m[1]) / 100);
    expect(stops).toHaveLength(7);
    // begin (-0.85, -1) and end (0.85, 1) as page points
    expect(cssGradientPosition(angle, w, h, 0.075 * w, 0)).toBeCloseTo(stops[0], 4);
    expect(cssGradientPosition(angle, w, h, 0.925 * w, h)).toBeCloseTo(stops[6], 4);
    // stop 0.54 lies 54 % of the way from begin to end
    const x = 0.075 * w + 0.54 * 0.85 * w;
    // For 300 × 300 the point is (160.2, 162), and both sides come to about 0.5372, not 0.54,
    // because the CSS line is longer than the one from begin to end.
    expect(cssGradientPosition(angle, w, h, x, 0.54 * h)).toBeCloseTo(stops[3], 4);
    expect(css).toContain('#155259');
  });

  it('centres the glow at (0.94, -0.68) with radius 0.72 of the shorter side', () => {
    const css = accentBackgroundCss(kAccentBackgrounds.blackBlue, 412, 915);
    // 0.72 × 412 = 296.64, 412 × 1.94 / 2 = 399.64 and 915 × 0.32 / 2 = 146.4; alpha 0x96 is 150 /
    // 255 = 0.588.
    expect(css.startsWith('radial-gradient(circle 296.64px at 399.64px 146.4px, rgba(14, 44, 140, 0.588) 0px, rgba(14, 44, 140, 0) 296.64px)')).toBe(true);
  });
});

describe('TavenScaffold', () => {
  it('uses the page background in the light theme whatever palette is stored', () => {
    appDarkPaletteNotifier.value = 'petrol';
    const { container } = render(
      <ThemeProvider theme={_buildLightTheme(0xffcfe3f0)}>
        <TavenScaffold body={<p>Text</p>} />
      </ThemeProvider>,
    );
    expect(container.querySelector('[data-accent-background]')).toBeNull();
    const page = container.querySelector('[data-taven-scaffold-page]') as HTMLElement;
    expect(page.style.backgroundColor).toBe('rgb(207, 227, 240)');
  });

  it('lays the page on the accent gradient in the accented palettes, ignoring the background colour', () => {
    appDarkPaletteNotifier.value = 'gold';
    const { container, rerender } = render(
      <ThemeProvider theme={_buildDarkTheme('gold')}>
        <TavenScaffold backgroundColor={0xffff0000} topBar={<header>Kopf</header>} body={<p>Text</p>} />
      </ThemeProvider>,
    );
    // jsdom does no layout, so the measured size is 0 × 0 and the layer falls back to the first
    // gradient colour; only its presence can be checked here.
    expect(container.querySelector('[data-accent-background]')).not.toBeNull();
    const page = container.querySelector('[data-taven-scaffold-page]') as HTMLElement;
    expect(page.style.backgroundColor).toBe('transparent');
    expect(page.textContent).toBe('KopfText');

    act(() => {
      appDarkPaletteNotifier.value = 'classic';
    });
    rerender(
      <ThemeProvider theme={_buildDarkTheme('classic')}>
        <TavenScaffold backgroundColor={0xffff0000} body={<p>Text</p>} />
      </ThemeProvider>,
    );
    expect(container.querySelector('[data-accent-background]')).toBeNull();
    expect((container.querySelector('[data-taven-scaffold-page]') as HTMLElement).style.backgroundColor).toBe('rgb(255, 0, 0)');
  });
});
