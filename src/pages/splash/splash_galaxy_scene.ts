/**
 * The splash scene as numbers: the timeline of the animations, the star field, the lines and the
 * drifting reference labels. Everything follows fixed formulas of size and time, so the same size and
 * time always give the same picture. Drawing is left to a sink, which keeps this module testable
 * and lets the painter decide how to render glows.
 */

export const kSplashFlightMs = 7000;
export const kSplashHandOverMs = 9000;
export const kSplashFadeInMs = 350;

/** A cubic Bézier easing through (0, 0), (a, b), (c, d), (1, 1), solved to 0.001 like the usual toolkits. */
export class Cubic {
  constructor(
    readonly a: number,
    readonly b: number,
    readonly c: number,
    readonly d: number,
  ) {}

  private static evaluate(p: number, q: number, m: number): number {
    return 3 * p * (1 - m) * (1 - m) * m + 3 * q * (1 - m) * m * m + m * m * m;
  }

  transform(t: number): number {
    if (t === 0 || t === 1) return t;
    let start = 0;
    let end = 1;
    for (;;) {
      const midpoint = (start + end) / 2;
      const estimate = Cubic.evaluate(this.a, this.c, midpoint);
      if (Math.abs(t - estimate) < 0.001) return Cubic.evaluate(this.b, this.d, midpoint);
      if (estimate < t) start = midpoint;
      else end = midpoint;
    }
  }
}

export const kEaseOut = new Cubic(0, 0, 0.58, 1);
export const kEaseInOut = new Cubic(0.42, 0, 0.58, 1);
export const kEaseOutCubic = new Cubic(0.215, 0.61, 0.355, 1);

/** The curve applied on the interval (begin, end) of a progress: 0 before it, 1 after it. */
export function interval(t: number, begin: number, end: number, curve: Cubic): number {
  const local = clamp01((t - begin) / (end - begin));
  if (local === 0 || local === 1) return local;
  return curve.transform(local);
}

export interface SplashTimelineValues {
  master: number;
  flight: number;
  sceneOpacity: number;
  iconOpacity: number;
  iconScale: number;
  iconBlur: number;
}

/** The animation values at a time after the splash's first frame. */
export function splashTimeline(elapsedMs: number, out: SplashTimelineValues = emptyTimeline()): SplashTimelineValues {
  const master = clamp01(elapsedMs / kSplashFlightMs);
  out.master = master;
  out.flight = master;
  out.sceneOpacity = 1 - interval(master, 0.9, 0.98, kEaseInOut);
  const icon = interval(master, 0.95, 1.0, kEaseOutCubic);
  out.iconOpacity = icon;
  out.iconScale = 0.92 + (1.0 - 0.92) * icon;
  out.iconBlur = 12 - 12 * icon;
  return out;
}

function emptyTimeline(): SplashTimelineValues {
  return { master: 0, flight: 0, sceneOpacity: 1, iconOpacity: 0, iconScale: 0.92, iconBlur: 12 };
}

const kReferenceLabels150 = [
  'Joh.3,5', 'Gal.2,20', 'Phil.1,21', 'Joh.17,6', '1Joh.4,2', 'Eph.1,8', '2Joh.1,9', 'Jes.48,10', 'Mt.13,8',
  'Joh.2,21', 'Apg.2,38', '1Kor.2,16', 'Jes.40,13', 'Hi.11,7', 'Ps.68,15', 'Hes.1,24', 'Jes.13,6', 'Ps.91,1',
  'Ps.23,1', 'Offb.4,8', 'Lk.1,49', 'Mk.14,26', 'Mt.26,64', 'Lk.24,44', '1Mo.1,1', '2Mo.20,11', 'Ps.33,6',
  'Joh.1,1', 'Kol.1,16', 'Hebr.11,3', 'Offb.4,11', 'Röm.8,28', 'Tit.1,4', 'Hi.26,7', 'Ps.8,3', 'Ps.89,11',
  'Ps.104,24', 'Jes.45,18', 'Joh.1,3', 'Hebr.1,2', '1Joh.1,5', 'Ps.119,105', 'Ps.121,2', 'Ps.124,8',
  'Jes.40,28', 'Spr.8,26', 'Pred.12,1', 'Ps.146,6', 'Jes.37,16', 'Jes.42,5', 'Jes.51,13', 'Jes.51,16',
  'Jer.10,12', 'Jer.32,17', 'Jer.51,15', 'Sach.12,1', 'Mt.11,25', 'Mk.10,6', 'Mk.13,19', 'Apg.4,24',
  'Apg.14,15', 'Apg.17,24', 'Röm.1,19', 'Röm.1,20', 'Röm.11,36', '1Kor.8,6', 'Eph.3,9', 'Kol.1,17',
  'Hebr.1,10', 'Hebr.3,4', '2Petr.3,5', 'Offb.3,14', 'Offb.10,5', 'Offb.10,6', 'Offb.14,7', 'Offb.21,6',
  'Offb.22,13', 'Ps.33,9', 'Ps.90,2', 'Ps.96,5', 'Ps.102,25', 'Ps.104,30', 'Ps.115,15', 'Ps.134,3',
  'Ps.136,5', 'Ps.148,4', 'Ps.148,5', 'Jes.40,26', 'Jes.44,24', 'Jes.65,17', 'Jes.66,2', 'Joh.1,9',
  'Joh.11,43', 'Joh.11,44', '2Kor.4,6', '1Tim.6,16', '1Joh.2,8', '1Mo.1,3', '1Mo.1,4', '1Mo.1,5', '1Mo.1,8',
  '1Mo.1,10', '1Mo.1,12', '1Mo.1,18', '1Mo.1,25', '1Mo.1,31', 'Pred.2,13', 'Pred.11,7', 'Ps.74,16',
  'Ps.97,11', 'Ps.104,2', 'Ps.118,27', 'Jes.45,7', 'Jes.60,19', 'Jak.1,17', 'Hi.25,3', 'Hi.36,30',
  'Hi.38,19', 'Jes.40,12', 'Jes.40,14', 'Jer.4,23', 'Nah.2,10', 'Mk.1,41', 'Lk.5,13', 'Lk.5,25', 'Joh.3,19',
  'Joh.6,3', 'Gal.2,19', 'Hes.1,20', 'Ps.91,5', 'Lk.1,20', 'Joh.1,2', 'Offb.11,7', 'Röm.7,1', 'Tit.1,7',
  'Hi.6,7', 'Ps.23,3', 'Ps.14,2', 'Ps.12,2', 'Spr.8,7', 'Pred.12,3', 'Ps.146,8', 'Hebr.12,14', 'Gal.5,9',
  'Joh.14,6', 'Tit.1,7', 'Jes.6,3', 'Lk.6,3', '1Joh.4,3', '1Kor.1,18',
] as const;

/** 150 references and the same 150 again: every label is drawn twice at its place. */
export const kSplashReferenceLabels: readonly string[] = [...kReferenceLabels150, ...kReferenceLabels150];

/** FNV-1a over UTF-16 code units, keeping 31 bits after every step. */
export function splashLabelHash(label: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < label.length; i++) {
    // the low 31 bits of the 64-bit product are those of the 32-bit one
    hash = Math.imul(hash ^ label.charCodeAt(i), 16777619) & 0x7fffffff;
  }
  return hash;
}

export function frac(v: number): number {
  return v - Math.floor(v);
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

export interface Point {
  x: number;
  y: number;
}

/** Depth 1 is far (scale 0.16), depth 0 near (scale 2.06). */
export function projectGalaxyPoint(w: number, h: number, x: number, y: number, depth: number, out: Point): Point {
  const s = (1 - depth) * 1.9 + 0.16;
  out.x = w / 2 + x * w * 0.34 * s;
  out.y = h / 2 + y * h * 0.58 * s;
  return out;
}

export const GlowKind = { dust: 0, star: 1, bright: 2, halo: 3 } as const;
export type GlowKind = (typeof GlowKind)[keyof typeof GlowKind];

/** The RGB of each glow kind (the alpha comes with every glow). */
export const kGlowColors: readonly number[] = [0x92e8ff, 0x7fdfff, 0xbff4ff, 0xbeefff];
export const kLineColor = 0x49bfff;
export const kBackdropInner = 0x12366f;
export const kBackdropMiddle = 0x0a1731;

/**
 * Receives the scene in drawing order. Alphas are 8-bit (0..255); positions and sizes are in the
 * canvas's logical units.
 */
export interface GalaxySink {
  /** The radial backdrop; its two colours are at opacity 0.16 × intro and 0.09 × intro. */
  backdrop(intro: number): void;
  /** A circle of `radius` blurred with a Gaussian of `sigma`. */
  glow(kind: GlowKind, x: number, y: number, radius: number, sigma: number, alpha: number): void;
  /** A sharp white circle. */
  core(x: number, y: number, radius: number, alpha: number): void;
  /** A line of width 0.45 in the line colour. */
  line(x1: number, y1: number, x2: number, y2: number, alpha: number): void;
  /** The label of `kSplashReferenceLabels[index]` with its top-left corner at (x, y). */
  label(index: number, x: number, y: number, alpha: number): void;
}

interface StarTable {
  count: number;
  x: Float64Array;
  y: Float64Array;
  a: Float64Array;
  b: Float64Array;
  depth: Float64Array;
  speed: Float64Array;
}

function starTable(
  count: number,
  k: number,
  base: number,
  cx: number,
  cy: number,
  cd: number,
  cSpeed: number,
  speedScale: number,
  speedBase: number,
  ca: number,
  cb: number,
): StarTable {
  const t: StarTable = {
    count,
    x: new Float64Array(count),
    y: new Float64Array(count),
    a: new Float64Array(count),
    b: new Float64Array(count),
    depth: new Float64Array(count),
    speed: new Float64Array(count),
  };
  for (let n = 0; n < count; n++) {
    const c = n * k + base;
    t.x[n] = frac(c * cx) * 2 - 1;
    t.y[n] = frac(c * cy) * 2 - 1;
    t.depth[n] = frac(c * cd);
    t.speed[n] = frac(c * cSpeed) * speedScale + speedBase;
    t.a[n] = frac(c * ca);
    t.b[n] = frac(c * cb);
  }
  return t;
}

interface LabelTable {
  x: Float64Array;
  y: Float64Array;
  depth: Float64Array;
  speed: Float64Array;
}

interface Tables {
  dust: StarTable;
  stars: StarTable;
  bright: StarTable;
  lineX: Float64Array;
  lineY: Float64Array;
  lineDepth: Float64Array;
  labels: LabelTable;
}

let tables: Tables | null = null;

// The seeds depend on nothing but the star's number; they are worked out once, not per frame.
function seedTables(): Tables {
  if (tables) return tables;
  const lineCount = 240;
  const lineX = new Float64Array(lineCount);
  const lineY = new Float64Array(lineCount);
  const lineDepth = new Float64Array(lineCount);
  for (let n = 0; n < lineCount; n++) {
    const c = n * 4027 + 301;
    lineX[n] = frac(c * 1.49e-5) * 2 - 1;
    lineY[n] = frac(c * 1.69e-5) * 2 - 1;
    lineDepth[n] = frac(c * 2.37e-5);
  }
  const labelCount = kSplashReferenceLabels.length;
  const labels: LabelTable = {
    x: new Float64Array(labelCount),
    y: new Float64Array(labelCount),
    depth: new Float64Array(labelCount),
    speed: new Float64Array(labelCount),
  };
  for (let i = 0; i < labelCount; i++) {
    const c = splashLabelHash(kSplashReferenceLabels[i]);
    labels.x[i] = frac(c * 1.79e-5) * 2.6 - 1.3;
    labels.y[i] = frac(c * 2.09e-5) * 2.2 - 1.1;
    labels.depth[i] = frac(c * 2.29e-5) * 3.2 + 1.2;
    labels.speed[i] = frac(c * 1.5e-5) * 0.28 + 0.36;
  }
  tables = {
    dust: starTable(3200, 9187, 17, 1.13e-5, 1.57e-5, 2.11e-5, 1.3e-5, 0.1, 0.18, 3.1e-5, 4.1e-5),
    stars: starTable(900, 7331, 91, 1.71e-5, 1.91e-5, 2.39e-5, 1.5e-5, 0.18, 0.46, 3.7e-5, 4.9e-5),
    bright: starTable(260, 6211, 601, 1.23e-5, 1.87e-5, 2.19e-5, 1.4e-5, 0.4, 0.9, 5.3e-5, 6.1e-5),
    lineX,
    lineY,
    lineDepth,
    labels,
  };
  return tables;
}

const kMaxLinePoints = 240;
const lineBufferX = new Float64Array(kMaxLinePoints);
const lineBufferY = new Float64Array(kMaxLinePoints);
const projected: Point = { x: 0, y: 0 };

function byte(v: number): number {
  return Math.round(v * 255);
}

function wrap01(v: number): number {
  return v - Math.floor(v);
}

/** Walks the scene for a canvas of w × h at flight progress F and master progress M. */
export function paintGalaxyScene(w: number, h: number, flightProgress: number, masterProgress: number, sink: GalaxySink): void {
  const t = seedTables();
  const intro = kEaseOut.transform(clamp01(masterProgress / 0.18));
  const f = clamp01(flightProgress);
  const travel = 4 * f + 8 * f * f * f;
  const phase = 2 * Math.PI * flightProgress;
  const p = projected;

  sink.backdrop(intro);

  // dust
  {
    const s = t.dust;
    for (let n = 0; n < s.count; n++) {
      const depth = wrap01(s.depth[n] - travel * s.speed[n]);
      projectGalaxyPoint(w, h, s.x[n], s.y[n], depth, p);
      if (p.x < -10 || p.x > w + 10 || p.y < -10 || p.y > h + 10) continue;
      const a = s.a[n];
      const b = s.b[n];
      const near = 1 - depth;
      const tw = Math.pow(Math.sin(phase * (b * 0.08 + 0.05) + n * (a * 0.11 + 0.07)) * 0.5 + 0.5, 3.6);
      const r = a * 0.45 + 0.1 + near * (a * 0.6 + 0.22);
      sink.glow(GlowKind.dust, p.x, p.y, r + 0.3, a * 2.5 + 1.8 + near * 1.4, byte((tw * 0.08 + 0.02) * intro));
      sink.core(p.x, p.y, r, byte((b * 0.15 + 0.05 + near * (b * 0.16 + 0.1)) * intro));
      if (n % 167 === 0) {
        sink.glow(GlowKind.halo, p.x, p.y, near + 2.8 + a * 1.2, 7, byte(tw * 0.1 * intro));
      }
    }
  }

  // stars
  {
    const s = t.stars;
    for (let n = 0; n < s.count; n++) {
      const depth = wrap01(s.depth[n] - travel * s.speed[n]);
      projectGalaxyPoint(w, h, s.x[n], s.y[n], depth, p);
      if (p.x < -30 || p.x > w + 30 || p.y < -30 || p.y > h + 30) continue;
      const a = s.a[n];
      const b = s.b[n];
      const near = 1 - depth;
      const tw = Math.pow(Math.sin(phase * (b * 0.1 + 0.08) + n * (a * 0.14 + 0.11)) * 0.5 + 0.5, 2.9);
      const r = a * 0.42 + 0.14 + near * (a * 0.78 + 0.28);
      const k = (b * 0.2 + 0.08 + near * (b * 0.24 + 0.16)) * intro;
      sink.glow(GlowKind.star, p.x, p.y, r + 0.28, a * 1.4 + 1.1 + near * 1.3, byte(k * 0.1 + tw * 0.045 * intro));
      sink.core(p.x, p.y, r, byte(k));
    }
  }

  // lines between pairs of points in the middle depths
  {
    let listed = 0;
    for (let n = 0; n < kMaxLinePoints; n++) {
      const depth = wrap01(t.lineDepth[n] - travel * 0.38);
      if (depth < 0.26 || depth > 0.72) continue;
      projectGalaxyPoint(w, h, t.lineX[n], t.lineY[n], depth, p);
      if (p.x <= -60 || p.x >= w + 60 || p.y <= -60 || p.y >= h + 60) continue;
      lineBufferX[listed] = p.x;
      lineBufferY[listed] = p.y;
      listed++;
    }
    const alpha = byte(0.045 * intro);
    for (let i = 0; i + 3 < listed; i += 4) {
      sink.line(lineBufferX[i], lineBufferY[i], lineBufferX[i + 1], lineBufferY[i + 1], alpha);
    }
  }

  // bright stars
  {
    const s = t.bright;
    for (let n = 0; n < s.count; n++) {
      const depth = wrap01(s.depth[n] - travel * s.speed[n]);
      const near = 1 - depth;
      if (near < 0.34) continue;
      projectGalaxyPoint(w, h, s.x[n], s.y[n], depth, p);
      if (p.x < -100 || p.x > w + 100 || p.y < -120 || p.y > h + 120) continue;
      const a = s.a[n];
      const b = s.b[n];
      const tw = Math.pow(Math.sin(phase * (b * 0.12 + 0.1) + n * (a * 0.11 + 0.17)) * 0.5 + 0.5, 2.2);
      const r = a * 0.55 + 0.2 + near * (a * 1.35 + 0.55);
      sink.glow(
        GlowKind.bright,
        p.x,
        p.y,
        r + 0.8 + a * 0.35,
        a * 1.8 + 2.5 + near * 3.6,
        byte((b * 0.08 + 0.07 + near * 0.14 + tw * 0.08) * intro),
      );
      sink.core(p.x, p.y, r, byte((b * 0.16 + 0.28 + near * 0.26) * intro));
    }
  }

  // labels: they pass the viewer once
  {
    const l = t.labels;
    const count = kSplashReferenceLabels.length;
    for (let i = 0; i < count; i++) {
      const depth = l.depth[i] - travel * 0.75 * l.speed[i];
      if (!(depth > 0 && depth < 1.1)) continue;
      projectGalaxyPoint(w, h, l.x[i], l.y[i], depth, p);
      if (p.x < 16 || p.x > w - 110 || p.y < 20 || p.y > h - 20) continue;
      const near = 1 - depth;
      if (near < 0.18 || near > 0.9) continue;
      const alpha = Math.min(clamp01((near - 0.18) / 0.26), clamp01((0.9 - near) / 0.22)) * 0.84 * intro;
      if (alpha < 0.12) continue;
      sink.label(i, p.x + 8, p.y - 6, byte(alpha));
    }
  }
}
