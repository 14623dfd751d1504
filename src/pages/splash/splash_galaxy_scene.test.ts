/*
 * Pins the splash formulas to fixed numbers, from the timeline and easing curves through the label
 * hash to the painted scene. The scene tests paint into a recording sink instead of a canvas, then
 * compare counts, sums, drawing order and single positions. Since the scene depends on nothing but
 * size and progress, exact values can be expected. A changed constant, margin or seed in the scene
 * module therefore shows up here as a different number.
 */
import { describe, expect, it } from 'vitest';
import {
  GlowKind,
  kEaseInOut,
  kEaseOut,
  kEaseOutCubic,
  kSplashReferenceLabels,
  paintGalaxyScene,
  projectGalaxyPoint,
  splashLabelHash,
  splashTimeline,
  type GalaxySink,
} from './splash_galaxy_scene';

interface Summary {
  count: number;
  alphaSum: number;
  xSum: number;
}

/**
 * Paints one frame into a sink that adds up each kind of shape and keeps full details for bright
 * glows and labels alone. The sums stand in for thousands of single shapes: a star that moves,
 * fades or gets culled differently shifts at least one of them.
 */
function record(w: number, h: number, f: number, m: number) {
  const sums = {
    glow: { count: 0, alphaSum: 0, xSum: 0 },
    core: { count: 0, alphaSum: 0, xSum: 0 },
    line: { count: 0, alphaSum: 0, xSum: 0 },
    label: { count: 0, alphaSum: 0, xSum: 0 },
  } satisfies Record<string, Summary>;
  const order: string[] = [];
  const labels: number[][] = [];
  const bright: number[][] = [];
  let halos = 0;
  // Starts outside the 0 to 1 range of the intro, so a backdrop that was never drawn cannot pass
  // for one drawn at 0.
  let intro = -1;
  const add = (s: Summary, x: number, alpha: number) => {
    s.count++;
    s.alphaSum += alpha;
    s.xSum += x;
  };
  const sink: GalaxySink = {
    backdrop: (i) => {
      intro = i;
      order.push('backdrop');
    },
    glow: (kind, x, y, radius, sigma, alpha) => {
      add(sums.glow, x, alpha);
      if (kind === GlowKind.halo) halos++;
      if (kind === GlowKind.bright) bright.push([x, y, radius, sigma, alpha]);
      // Consecutive glows of one kind collapse into a single entry, which keeps the list short
      // while still showing every change of layer.
      if (order[order.length - 1] !== `glow${kind}`) order.push(`glow${kind}`);
    },
    core: (x, _y, _r, alpha) => add(sums.core, x, alpha),
    line: (x1, _y1, _x2, _y2, alpha) => {
      add(sums.line, x1, alpha);
      if (order[order.length - 1] !== 'line') order.push('line');
    },
    label: (index, x, y, alpha) => {
      add(sums.label, x, alpha);
      labels.push([index, x, y, alpha]);
      if (order[order.length - 1] !== 'label') order.push('label');
    },
  };
  paintGalaxyScene(w, h, f, m, sink);
  return { sums, order, labels, bright, halos, intro };
}

describe('timeline', () => {
  // Master is the time over 7 s. The scene fades over master 0.9 to 0.98 and the icon arrives over
  // 0.95 to 1, so they overlap. At 6.6 s master is about 0.943: the scene is partly faded while
  // the icon still has its starting values. At 6.86 s master is 0.98: the scene is gone and the
  // icon is 0.6 of the way through its interval.
  it.each([
    // seconds: master, scene opacity, icon opacity, icon scale, icon blur
    [0, 0, 1, 0, 0.92, 12],
    [3.5, 0.5, 1, 0, 0.92, 12],
    [6.3, 0.9, 1, 0, 0.92, 12],
    [6.6, 6.6 / 7, 0.4386145621538162, 0, 0.92, 12],
    [6.86, 0.98, 0, 0.9284469521790742, 0.994275756174326, 0.8586365738511095],
    [6.8, 6.8 / 7, 0.022765278816223145, 0.8216721957921982, 0.9857337756633759, 2.139933650493621],
    [7, 1, 0, 1, 1, 0],
    [9, 1, 0, 1, 1, 0],
  ])('at %s s', (seconds, master, scene, iconOpacity, iconScale, iconBlur) => {
    const v = splashTimeline(seconds * 1000);
    expect(v.master).toBeCloseTo(master, 12);
    expect(v.flight).toBe(v.master);
    expect(v.sceneOpacity).toBeCloseTo(scene, 12);
    expect(v.iconOpacity).toBeCloseTo(iconOpacity, 12);
    expect(v.iconScale).toBeCloseTo(iconScale, 12);
    expect(v.iconBlur).toBeCloseTo(iconBlur, 12);
  });

  it('solves the easing curves like the usual toolkits', () => {
    // The curve is solved by bisection that stops within 0.001, so these digits include the
    // solver's own error. A more precise solver would fail here.
    expect(kEaseOutCubic.transform(0.25)).toBeCloseTo(0.599159558415, 12);
    expect(kEaseOutCubic.transform(0.5)).toBeCloseTo(0.875116347587, 12);
    expect(kEaseInOut.transform(0.25)).toBeCloseTo(0.128685310483, 12);
    // Exact, because the first midpoint 0.5 already gives an estimate of 0.5.
    expect(kEaseInOut.transform(0.5)).toBe(0.5);
    // The bisection tries 0.5, 0.75 and 0.625. The last gives about 0.49902, within 0.001 of 0.5,
    // and the curve's height there is 0.68359375.
    expect(kEaseOut.transform(0.5)).toBeCloseTo(0.68359375, 12);
  });
});

describe('labels', () => {
  it('hashes code units with the 31-bit FNV-1a variant', () => {
    expect(splashLabelHash('Joh.3,5')).toBe(826680546);
    expect(splashLabelHash('1Mo.1,1')).toBe(1421203510);
    expect(splashLabelHash('')).toBe(0x811c9dc5);
    // "ö" is one code unit
    expect(splashLabelHash('Röm.8,28')).toBe(splashLabelHash('R\u00f6m.8,28'));
  });

  it('holds 150 references twice, 149 different', () => {
    expect(kSplashReferenceLabels).toHaveLength(300);
    expect(kSplashReferenceLabels.slice(0, 150)).toEqual(kSplashReferenceLabels.slice(150));
    // One label, Tit.1,7, occurs twice among the 150, which leaves 149 different ones and makes
    // four copies in the doubled list.
    expect(new Set(kSplashReferenceLabels).size).toBe(149);
    expect(kSplashReferenceLabels.filter((l) => l === 'Tit.1,7')).toHaveLength(4);
    expect(kSplashReferenceLabels[0]).toBe('Joh.3,5');
    expect(kSplashReferenceLabels[149]).toBe('1Kor.1,18');
  });
});

describe('scene', () => {
  it('projects far points small and near points large', () => {
    // The projection writes into this object and returns it, so each result has to be checked
    // before the next call overwrites it.
    const p = { x: 0, y: 0 };
    expect(projectGalaxyPoint(400, 800, 1, 1, 1, p)).toEqual({ x: 200 + 400 * 0.34 * 0.16, y: 400 + 800 * 0.58 * 0.16 });
    // At depth 0 the scale is 2.06, which puts x at 200 - 280.16 = -80.16, outside the canvas.
    // Projecting does not clip; the painter's margins decide what is skipped.
    expect(projectGalaxyPoint(400, 800, -1, 0.5, 0, p).x).toBeCloseTo(200 - 400 * 0.34 * 2.06, 10);
  });

  it('draws the layers in order: backdrop, dust with halos, stars, lines, bright stars, labels', () => {
    const { order } = record(412, 915, 0.5, 0.5);
    // dust glows and halos interleave, so only the first appearance of each run is kept
    const compact = order.filter((o, i) => order.indexOf(o) === i);
    // The digits are GlowKind values: 0 dust, 3 halo, 1 star, 2 bright. Cores are not entered in
    // the order list.
    expect(compact).toEqual(['backdrop', 'glow0', 'glow3', 'glow1', 'line', 'glow2', 'label']);
  });

  // Reference values from an independent implementation of the formulas.
  it.each([
    [412, 915, 0.5, 0.5, [3287, 42209, 675540.192487], [3271, 194906, 672891.245674], [23, 253, 4325.448163], [38, 4936, 7335.220045], 16],
    [412, 915, 0.1, 0.1, [3279, 31765, 676255.007459], [3266, 144162, 673842.295705], [23, 207, 4796.076363], [0, 0, 0], 13],
    [412, 915, 1, 1, [3297, 42181, 677476.036185], [3281, 196016, 674791.34985], [23, 253, 4977.624289], [6, 1112, 1010.825357], 16],
    [1280, 720, 0.73, 0.73, [3236, 41748, 2060122.827069], [3219, 191411, 2050812.710548], [23, 253, 14621.009165], [18, 2576, 7473.972511], 17],
    [412, 915, 0, 0, [3262, 0, 670122.941062], [3249, 0, 667869.433249], [24, 0, 5032.30977], [0, 0, 0], 13],
  ])('%s × %s at F = %s, M = %s', (w, h, f, m, glow, core, line, label, halos) => {
    const r = record(w, h, f, m);
    // Alphas are whole bytes and add up exactly, while the x sum is rounded to six decimals to
    // match the table. At full intro each line has alpha round(0.045 × 255) = 11, so 23 lines give
    // 253. At M = 0 glows, cores and lines are still sent with alpha 0, whereas labels below 0.12
    // are dropped.
    const triple = (s: Summary) => [s.count, s.alphaSum, Math.round(s.xSum * 1e6) / 1e6];
    expect(triple(r.sums.glow)).toEqual(glow);
    expect(triple(r.sums.core)).toEqual(core);
    expect(triple(r.sums.line)).toEqual(line);
    expect(triple(r.sums.label)).toEqual(label);
    // Each dust grain and star sends one glow and one core, so the halos are the surplus of glows:
    // 3287 - 3271 = 16 in the first row.
    expect(r.halos).toBe(halos);
  });

  it('places single stars and labels exactly', () => {
    const mid = record(412, 915, 0.5, 0.5);
    const [x, y, radius, sigma, alpha] = mid.bright[0];
    expect(x).toBeCloseTo(39.953927537, 8);
    // Above the canvas, yet within the 120 unit margin for bright stars, so it is still drawn.
    expect(y).toBeCloseTo(-105.680463032, 8);
    expect(radius).toBeCloseTo(2.015070948, 8);
    expect(sigma).toBeCloseTo(5.54479648, 8);
    expect(alpha).toBe(63);
    expect(mid.labels.slice(0, 4).map(([i, lx, ly, a]) => [i, +lx.toFixed(6), +ly.toFixed(6), a])).toEqual([
      [6, 117.96358, 613.865475, 71],
      [8, 106.36775, 789.543718, 90],
      [25, 67.225066, 642.784185, 164],
      [32, 274.796627, 186.468406, 91],
    ]);
  });

  it('is invisible at M = 0 and fully in from M = 0.18', () => {
    expect(record(412, 915, 0, 0).intro).toBe(0);
    // 0.18 / 0.18 is 1, which the easing returns unchanged; larger progress is clamped to the same
    // 1.
    expect(record(412, 915, 0.18, 0.18).intro).toBe(1);
    expect(record(412, 915, 0.5, 0.5).intro).toBe(1);
  });

  it('draws each label of the doubled list at the same place, and only labels that came near', () => {
    const end = record(412, 915, 1, 1);
    // The indices come in pairs 150 apart, as 0 and 150, because a label's place and speed derive
    // from its text alone.
    expect(end.labels.map((l) => l[0])).toEqual([0, 11, 27, 150, 161, 177]);
    expect(end.labels[3].slice(1)).toEqual(end.labels[0].slice(1));
    // at the start every label is still far away (depth 1.2 to 4.4)
    expect(record(412, 915, 0, 1).labels).toEqual([]);
  });
});

