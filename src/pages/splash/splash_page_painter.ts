/*
 * Turns the drawing calls of paintGalaxyScene into pixels on two stacked canvases, one for stars
 * and lines and one for labels. SplashScenePainter is the sink the scene calls; it opens both
 * layers with begin, passes each call on and closes them with end. Positions and sizes arrive in
 * logical px and alphas as 0 to 255, and the renderers scale them by the dpr given to begin. The
 * WebGL renderer only collects data until end, while the 2D one also draws in between, whenever
 * the layer changes or a line comes. Labels appear only after a font family has been set.
 */
import {
  GlowKind,
  kGlowColors,
  kLineColor,
  kSplashReferenceLabels,
  paintGalaxyScene,
  type GalaxySink,
} from './splash_galaxy_scene';

/**
 * Paints the splash scene at the display's frame rate: the stars and lines with WebGL (one buffer
 * upload and three draw calls a frame), or on a 2D canvas from sprites where WebGL is missing; the
 * labels on a 2D canvas above them, from pre-rendered sprites. Nothing is allocated per frame.
 *
 * A blurred circle of radius R and sigma s is drawn as a Gaussian of variance s² + R²/4 that holds
 * the circle's area: for R below 2 s (always the case here) that is the blurred circle to within a
 * few per cent. Where a glow stays below half an 8-bit step it adds nothing and is left out.
 */

/** Above this the glows are soft and the cores tiny: more pixels cost fill rate without a visible gain. */
export const kMaxSplashPixelRatio = 2;

/**
 * Size and weight match the `600 11px` that the page asks the browser to load, so the sprites use
 * the face it waited for.
 */
const kLabelFontSize = 11;
const kLabelFontWeight = 600;
/**
 * In logical px; passed to fillText as its maximum width, which squeezes longer text instead of
 * cutting it.
 */
const kLabelMaxWidth = 120;
/** The label shadows, blur radius converted to sigma the usual way (r × 0.57735 + 0.5). */
const kLabelShadows = [
  { color: 'rgba(7, 18, 42, 0.95)', sigma: 7 * 0.57735 + 0.5 },
  { color: 'rgba(128, 232, 255, 0.05)', sigma: 6 * 0.57735 + 0.5 },
] as const;

/**
 * Largest distance, in sigmas, to which a glow is drawn; a Gaussian has fallen to about 1.1% of
 * its peak there.
 */
const kGlowReach = 3;
/** Line width in logical px. */
const kLineWidth = 0.45;
/**
 * 8784 points, the fixed capacity of the per-frame arrays. The WebGL renderer drops points beyond
 * it, so a denser scene needs a larger value here.
 */
const kMaxPoints = 2 * 4360 + 64;
const kMaxLines = 64;

function rgb01(color: number): [number, number, number] {
  return [((color >> 16) & 0xff) / 255, ((color >> 8) & 0xff) / 255, (color & 0xff) / 255];
}

/**
 * Indexed by GlowKind, so the order of kGlowColors has to follow the enum's numbers.
 */
const kGlowRgb = kGlowColors.map(rgb01);
const kLineRgb = rgb01(kLineColor);
/**
 * The padding keeps leading zeros: 0x00ff80 prints as "ff80" and becomes "#00ff80".
 */
const kLineCss = '#' + kLineColor.toString(16).padStart(6, '0');

/** The Gaussian standing in for a blurred circle, or null when it would not show. */
function glowShape(radius: number, sigma: number, alpha: number): { opacity: number; sigma: number; reach: number } | null {
  if (alpha <= 0) return null;
  // Worked through for radius 4, sigma 4, alpha 51: variance 16 + 4 = 20, opacity 0.2 × 16 / 40 =
  // 0.08, sigma √20 ≈ 4.47 and reach ≈ 2.72.
  const variance = sigma * sigma + (radius * radius) / 4;
  const opacity = (alpha / 255) * ((radius * radius) / (2 * variance));
  // Also guards the logarithm below: from here on opacity × 510 is at least 1, so the square root
  // never gets a negative number.
  if (opacity * 255 < 0.5) return null;
  glowResult.opacity = opacity > 1 ? 1 : opacity;
  glowResult.sigma = Math.sqrt(variance);
  // The distance at which the glow drops to half an 8-bit step, solved from opacity × exp(-r² / 2)
  // × 255 = 0.5. Faint glows thus get smaller quads and cost less fill.
  glowResult.reach = Math.min(kGlowReach, Math.sqrt(2 * Math.log(opacity * 510)));
  return glowResult;
}
/**
 * Shared by all calls to avoid an allocation per glow. The next glowShape call overwrites it, so
 * callers copy the numbers out at once and never keep the object.
 */
const glowResult = { opacity: 0, sigma: 0, reach: 0 };

/**
 * The contract for one frame: begin, then any mix of glow, core and line in back-to-front order,
 * then end. Both implementations rely on begin to reset their counters.
 */
interface StarRenderer {
  begin(width: number, height: number, dpr: number): void;
  glow(kind: GlowKind, x: number, y: number, radius: number, sigma: number, alpha: number): void;
  core(x: number, y: number, radius: number, alpha: number): void;
  line(x1: number, y1: number, x2: number, y2: number, alpha: number): void;
  end(): void;
}

/**
 * Maps device px with the origin at the top left to clip space, where y points up, hence the minus
 * sign. At 800 × 600 the point (200, 150) becomes (-0.5, 0.5).
 */
const kPointVertex = `
attribute vec2 a_pos;
attribute float a_size;
attribute vec2 a_shape;
attribute vec4 a_color;
uniform vec2 u_resolution;
varying vec2 v_shape;
varying vec4 v_color;
varying float v_size;
void main() {
  vec2 clip = a_pos / u_resolution * 2.0 - 1.0;
  gl_Position = vec4(clip.x, -clip.y, 0.0, 1.0);
  gl_PointSize = a_size;
  v_size = a_size;
  v_shape = a_shape;
  v_color = a_color;
}`;

// a_shape: (sigma, 0) for a glow, (radius, 1) for a sharp disc; all in device px
const kPointFragment = `
precision highp float;
varying vec2 v_shape;
varying vec4 v_color;
varying float v_size;
void main() {
  vec2 p = (gl_PointCoord - 0.5) * v_size;
  float d2 = dot(p, p);
  float cover;
  if (v_shape.y > 0.5) {
    cover = clamp(v_shape.x - sqrt(d2) + 0.5, 0.0, 1.0);
  } else {
    cover = exp(-d2 / (2.0 * v_shape.x * v_shape.x));
  }
  float a = v_color.a * cover;
  gl_FragColor = vec4(v_color.rgb * a, a);
}`;

const kLineVertex = `
attribute vec2 a_pos;
uniform vec2 u_resolution;
void main() {
  vec2 clip = a_pos / u_resolution * 2.0 - 1.0;
  gl_Position = vec4(clip.x, -clip.y, 0.0, 1.0);
}`;

/**
 * Writes premultiplied color like the point shader, as the blend function ONE, ONE_MINUS_SRC_ALPHA
 * expects.
 */
const kLineFragment = `
precision mediump float;
uniform vec4 u_color;
void main() {
  gl_FragColor = vec4(u_color.rgb * u_color.a, u_color.a);
}`;

/**
 * Gives null as soon as creating, compiling or linking fails; create() below then returns null as
 * well.
 */
function compile(gl: WebGLRenderingContext, vertex: string, fragment: string): WebGLProgram | null {
  const program = gl.createProgram();
  if (!program) return null;
  for (const [type, source] of [
    [gl.VERTEX_SHADER, vertex],
    [gl.FRAGMENT_SHADER, fragment],
  ] as const) {
    const shader = gl.createShader(type);
    if (!shader) return null;
    gl.shaderSource(shader, source);
    gl.compileShader(shader);
    if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) return null;
    gl.attachShader(program, shader);
  }
  gl.linkProgram(program);
  return gl.getProgramParameter(program, gl.LINK_STATUS) ? program : null;
}

/** Attribute name, size and offset (in floats) of the 9 floats of a point. */
const kPointLayout: [string, number, number][] = [
  ['a_pos', 2, 0],
  ['a_size', 1, 2],
  ['a_shape', 2, 3],
  ['a_color', 4, 5],
];

/** Stars as point sprites, drawn in the scene's order with premultiplied source-over blending. */
class GlStarRenderer implements StarRenderer {
  /**
   * Nine floats per point in the order of kPointLayout; push, the layout table and the 36-byte
   * stride have to change together.
   */
  private readonly points = new Float32Array(kMaxPoints * 9);
  private readonly lines = new Float32Array(kMaxLines * 4);
  private pointCount = 0;
  private lineCount = 0;
  /**
   * One alpha serves all lines of a frame: line() overwrites it each time and end() passes the
   * last value as a uniform.
   */
  private lineAlpha = 0;
  /** Points before it are drawn under the lines (dust and stars), the rest over them. */
  private split = -1;
  private dpr = 1;
  private width = 0;
  private height = 0;
  private readonly maxPointSize: number;
  private readonly pointResolution: WebGLUniformLocation | null;
  private readonly lineResolution: WebGLUniformLocation | null;
  private readonly lineColor: WebGLUniformLocation | null;
  private readonly linePosition: number;
  private readonly pointLocations: number[];

  private constructor(
    private readonly gl: WebGLRenderingContext,
    private readonly pointProgram: WebGLProgram,
    private readonly lineProgram: WebGLProgram,
    private readonly pointBuffer: WebGLBuffer,
    private readonly lineBuffer: WebGLBuffer,
  ) {
    this.pointResolution = gl.getUniformLocation(pointProgram, 'u_resolution');
    this.lineResolution = gl.getUniformLocation(lineProgram, 'u_resolution');
    this.lineColor = gl.getUniformLocation(lineProgram, 'u_color');
    this.linePosition = gl.getAttribLocation(lineProgram, 'a_pos');
    this.pointLocations = kPointLayout.map(([name]) => gl.getAttribLocation(pointProgram, name));
    const range = gl.getParameter(gl.ALIASED_POINT_SIZE_RANGE) as Float32Array | null;
    // Drivers limit gl_PointSize, and the limit differs between devices; push clamps to it. 64 is
    // assumed when the query gives nothing.
    this.maxPointSize = range ? range[1] : 64;
    gl.bindBuffer(gl.ARRAY_BUFFER, pointBuffer);
    // Reserves the full capacity once, so that end() only has to overwrite the front part with
    // bufferSubData.
    gl.bufferData(gl.ARRAY_BUFFER, this.points.byteLength, gl.DYNAMIC_DRAW);
    gl.bindBuffer(gl.ARRAY_BUFFER, lineBuffer);
    gl.bufferData(gl.ARRAY_BUFFER, this.lines.byteLength, gl.DYNAMIC_DRAW);
    // Without a depth test the order of the points in the buffer alone decides what lies on top.
    gl.disable(gl.DEPTH_TEST);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
  }

  static create(canvas: HTMLCanvasElement): GlStarRenderer | null {
    // The canvas needs an alpha channel because the backdrop element behind it has to show
    // through.
    const gl = canvas.getContext('webgl', {
      alpha: true,
      premultipliedAlpha: true,
      antialias: false,
      depth: false,
      stencil: false,
      preserveDrawingBuffer: false,
    });
    if (!gl) return null;
    const pointProgram = compile(gl, kPointVertex, kPointFragment);
    const lineProgram = compile(gl, kLineVertex, kLineFragment);
    const pointBuffer = gl.createBuffer();
    const lineBuffer = gl.createBuffer();
    if (!pointProgram || !lineProgram || !pointBuffer || !lineBuffer) return null;
    return new GlStarRenderer(gl, pointProgram, lineProgram, pointBuffer, lineBuffer);
  }

  /**
   * Touches no GL state; clearing and drawing wait for end().
   */
  begin(width: number, height: number, dpr: number): void {
    this.width = width;
    this.height = height;
    this.dpr = dpr;
    this.pointCount = 0;
    this.lineCount = 0;
    this.split = -1;
  }

  private push(x: number, y: number, size: number, shape: number, kind: number, r: number, g: number, b: number, a: number) {
    if (this.pointCount >= kMaxPoints) return;
    const p = this.points;
    const i = this.pointCount * 9;
    p[i] = x * this.dpr;
    p[i + 1] = y * this.dpr;
    // The shader measures distances with this same clamped size, so a glow that is too large is
    // cut off at the edges of its square but does not shrink.
    p[i + 2] = size > this.maxPointSize ? this.maxPointSize : size;
    p[i + 3] = shape;
    p[i + 4] = kind;
    p[i + 5] = r;
    p[i + 6] = g;
    p[i + 7] = b;
    p[i + 8] = a;
    this.pointCount++;
  }

  glow(kind: GlowKind, x: number, y: number, radius: number, sigma: number, alpha: number): void {
    // Set before the visibility test below, so the first bright glow marks the boundary even if it
    // is itself too faint to be stored.
    if (kind === GlowKind.bright && this.split < 0) this.split = this.pointCount;
    const shape = glowShape(radius, sigma, alpha);
    if (!shape) return;
    const s = shape.sigma * this.dpr;
    const [r, g, b] = kGlowRgb[kind];
    // The square spans the reach on both sides. With the glow worked through in glowShape and dpr
    // 2, s is 8.94 and the size 48.7 device px.
    this.push(x, y, 2 * shape.reach * s, s, 0, r, g, b, shape.opacity);
  }

  core(x: number, y: number, radius: number, alpha: number): void {
    if (alpha <= 0) return;
    let r = radius * this.dpr;
    let a = alpha / 255;
    // A radius of 0.3 device px keeps 0.09 / 0.25 = 36% of its alpha. Without this, tiny stars
    // would flicker as they move across the pixel grid.
    if (r < 0.5) {
      // smaller than a pixel: a half-pixel disc dimmed by the area it lacks
      a *= (r * r) / 0.25;
      r = 0.5;
      if (a * 255 < 0.5) return;
    }
    // The disc's soft edge ends half a pixel outside the radius; the two extra pixels leave room
    // for it on both sides.
    this.push(x, y, 2 * r + 2, r, 1, 1, 1, 1, a);
  }

  line(x1: number, y1: number, x2: number, y2: number, alpha: number): void {
    // If no bright glow has come yet, the first line sets the boundary, even when it is invisible
    // and not stored.
    if (this.split < 0) this.split = this.pointCount;
    if (alpha <= 0 || this.lineCount >= kMaxLines) return;
    const l = this.lines;
    const i = this.lineCount * 4;
    const dpr = this.dpr;
    l[i] = x1 * dpr;
    l[i + 1] = y1 * dpr;
    l[i + 2] = x2 * dpr;
    l[i + 3] = y2 * dpr;
    this.lineAlpha = alpha / 255;
    this.lineCount++;
  }

  end(): void {
    const gl = this.gl;
    // A lost context ignores drawing, so the frame is skipped.
    if (gl.isContextLost()) return;
    // The browser may give a smaller drawing buffer than the canvas asked for; the viewport uses
    // its real size, and the picture is then scaled because positions are divided by the
    // resolution uniform.
    const w = gl.drawingBufferWidth;
    const h = gl.drawingBufferHeight;
    gl.viewport(0, 0, w, h);
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    // With neither a bright glow nor a line in the frame, all points go into the first draw.
    const split = this.split < 0 ? this.pointCount : this.split;
    const resolutionW = this.width * this.dpr;
    const resolutionH = this.height * this.dpr;

    gl.useProgram(this.pointProgram);
    gl.uniform2f(this.pointResolution, resolutionW, resolutionH);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.pointBuffer);
    // Uploads both groups of points at once; the draw after the lines reads the rest of the same
    // buffer.
    gl.bufferSubData(gl.ARRAY_BUFFER, 0, this.points.subarray(0, this.pointCount * 9));
    this.pointAttributes(true);
    if (split > 0) gl.drawArrays(gl.POINTS, 0, split);
    // Switched off so that the line pass runs with just its own attribute enabled.
    this.pointAttributes(false);

    if (this.lineCount > 0) {
      gl.useProgram(this.lineProgram);
      gl.uniform2f(this.lineResolution, resolutionW, resolutionH);
      // one device pixel wide, so a thinner line shows as a fainter one
      const [r, g, b] = kLineRgb;
      // At dpr 1 the 0.45 px line is drawn at 45% of its alpha, at dpr 2 at 90%; the cap keeps a
      // wider one from exceeding its alpha.
      gl.uniform4f(this.lineColor, r, g, b, this.lineAlpha * Math.min(1, kLineWidth * this.dpr));
      gl.bindBuffer(gl.ARRAY_BUFFER, this.lineBuffer);
      gl.bufferSubData(gl.ARRAY_BUFFER, 0, this.lines.subarray(0, this.lineCount * 4));
      const pos = this.linePosition;
      gl.enableVertexAttribArray(pos);
      gl.vertexAttribPointer(pos, 2, gl.FLOAT, false, 8, 0);
      gl.drawArrays(gl.LINES, 0, this.lineCount * 2);
      gl.disableVertexAttribArray(pos);
    }

    if (this.pointCount > split) {
      gl.useProgram(this.pointProgram);
      // The line pass bound another buffer, and vertexAttribPointer takes whichever is bound, so
      // this has to precede the attribute setup. The resolution uniform needs no second call, as a
      // program keeps its uniforms.
      gl.bindBuffer(gl.ARRAY_BUFFER, this.pointBuffer);
      this.pointAttributes(true);
      gl.drawArrays(gl.POINTS, split, this.pointCount - split);
      this.pointAttributes(false);
    }
  }

  private pointAttributes(enable: boolean): void {
    const gl = this.gl;
    for (let n = 0; n < kPointLayout.length; n++) {
      const location = this.pointLocations[n];
      // An attribute that the linker removed has location -1, which must not be enabled.
      if (location < 0) continue;
      const size = kPointLayout[n][1];
      const offset = kPointLayout[n][2];
      if (enable) {
        gl.enableVertexAttribArray(location);
        // Stride and offset are in bytes: 9 floats × 4 = 36, and a_color starts at 5 × 4 = 20.
        gl.vertexAttribPointer(location, size, gl.FLOAT, false, 36, offset * 4);
      } else {
        gl.disableVertexAttribArray(location);
      }
    }
  }
}

/**
 * The fallback without WebGL: Gaussian and disc sprites from one atlas. A layer's glows are drawn in
 * one run and its cores in the next; the glows are so faint that their order under other stars'
 * cores does not show, and fewer switches keep the canvas fast.
 */
class CanvasStarRenderer implements StarRenderer {
  /**
   * Sigma of the glow sprites in atlas px; drawImage scales them to the sigma wanted. Discs come
   * in radii from discMin upwards in steps of discStep.
   */
  private static readonly spriteSigma = 8;
  private static readonly discMin = 0.5;
  private static readonly discStep = 0.25;

  private atlas: HTMLCanvasElement | null = null;
  private glowCell = 0;
  private discX = new Float64Array(0);
  private discCell = new Float64Array(0);
  private discY = 0;
  private dpr = 1;
  /**
   * Five numbers per sprite: source x, source size, target x, target y, target size. The opacity
   * sits at the same index in glowAlpha or coreAlpha.
   */
  private readonly glows = new Float64Array(kMaxPoints * 5);
  private readonly cores = new Float64Array(kMaxPoints * 5);
  private glowCount = 0;
  private coreCount = 0;
  private layer = -1;

  constructor(private readonly ctx: CanvasRenderingContext2D) {}

  begin(_width: number, _height: number, dpr: number): void {
    // Built on the first frame and then kept: sprites are scaled when drawn, so a new dpr needs no
    // new atlas.
    if (!this.atlas) this.buildAtlas();
    this.dpr = dpr;
    const ctx = this.ctx;
    // The identity transform makes clearRect cover the canvas in device px, and stored positions
    // are in device px too.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    ctx.imageSmoothingEnabled = true;
    this.glowCount = 0;
    this.coreCount = 0;
    this.layer = -1;
  }

  glow(kind: GlowKind, x: number, y: number, radius: number, sigma: number, alpha: number): void {
    // Halo and dust count as one layer, so switching between them does not flush; the atlas column
    // below still follows the real kind.
    const layer = kind === GlowKind.halo ? GlowKind.dust : kind;
    if (layer !== this.layer) {
      // Flushing comes before the assignment because flush() resets the layer to -1.
      this.flush();
      this.layer = layer;
    }
    const shape = glowShape(radius, sigma, alpha);
    if (!shape) return;
    const extent = 2 * shape.reach * shape.sigma * this.dpr;
    // Only the visible middle of a sprite is copied. With reach 2 that is 32 of the cell's 48 px,
    // so the source starts 8 px inside the cell.
    const source = 2 * shape.reach * CanvasStarRenderer.spriteSigma;
    const g = this.glows;
    const i = this.glowCount * 5;
    g[i] = kind * this.glowCell + (this.glowCell - source) / 2;
    g[i + 1] = source;
    g[i + 2] = x * this.dpr - extent / 2;
    g[i + 3] = y * this.dpr - extent / 2;
    g[i + 4] = extent;
    this.glowAlpha[this.glowCount++] = shape.opacity;
  }

  private readonly glowAlpha = new Float64Array(kMaxPoints);
  private readonly coreAlpha = new Float64Array(kMaxPoints);

  core(x: number, y: number, radius: number, alpha: number): void {
    if (alpha <= 0) return;
    const r = radius * this.dpr;
    let opacity = alpha / 255;
    let index = 0;
    let scale = 1;
    const { discMin, discStep } = CanvasStarRenderer;
    if (r < discMin) {
      opacity *= (r * r) / (discMin * discMin);
      if (opacity * 255 < 0.5) return;
    } else {
      // Takes the nearest prepared disc and corrects the rest by scaling: r = 1.3 gives index 3, a
      // disc of 1.25 and a scale of 1.04. Radii above the largest disc are scaled up from it.
      index = Math.min(this.discX.length - 1, Math.round((r - discMin) / discStep));
      scale = r / (discMin + index * discStep);
    }
    const cell = this.discCell[index];
    const size = cell * scale;
    const c = this.cores;
    const i = this.coreCount * 5;
    c[i] = this.discX[index];
    c[i + 1] = cell;
    c[i + 2] = x * this.dpr - size / 2;
    c[i + 3] = y * this.dpr - size / 2;
    c[i + 4] = size;
    this.coreAlpha[this.coreCount++] = opacity;
  }

  line(x1: number, y1: number, x2: number, y2: number, alpha: number): void {
    // Draws the waiting stars first so that the line lies over them; whatever follows the line is
    // drawn on top of it.
    this.flush();
    if (alpha <= 0) return;
    const ctx = this.ctx;
    const dpr = this.dpr;
    ctx.globalAlpha = alpha / 255;
    ctx.strokeStyle = kLineCss;
    ctx.lineWidth = kLineWidth * dpr;
    ctx.beginPath();
    ctx.moveTo(x1 * dpr, y1 * dpr);
    ctx.lineTo(x2 * dpr, y2 * dpr);
    ctx.stroke();
  }

  end(): void {
    this.flush();
    this.ctx.globalAlpha = 1;
  }

  private flush(): void {
    const ctx = this.ctx;
    // Present because begin() builds it, so begin() has to run before any drawing call.
    const atlas = this.atlas!;
    const g = this.glows;
    for (let n = 0; n < this.glowCount; n++) {
      const i = n * 5;
      ctx.globalAlpha = this.glowAlpha[n];
      // The crop is square and centred, so the vertical inset is worked out here just as glow()
      // did for the horizontal one.
      ctx.drawImage(atlas, g[i], (this.glowCell - g[i + 1]) / 2, g[i + 1], g[i + 1], g[i + 2], g[i + 3], g[i + 4], g[i + 4]);
    }
    const c = this.cores;
    for (let n = 0; n < this.coreCount; n++) {
      const i = n * 5;
      ctx.globalAlpha = this.coreAlpha[n];
      ctx.drawImage(atlas, c[i], this.discY, c[i + 1], c[i + 1], c[i + 2], c[i + 3], c[i + 4], c[i + 4]);
    }
    this.glowCount = 0;
    this.coreCount = 0;
    // Forgets the layer, so the next glow of any kind starts a new run.
    this.layer = -1;
  }

  private buildAtlas(): void {
    const { spriteSigma, discMin, discStep } = CanvasStarRenderer;
    // 2 × 3 × 8 = 48 px, just wide enough for the largest reach on both sides.
    const glowCell = 2 * kGlowReach * spriteSigma;
    const radii: number[] = [];
    // The bound is 2.7 × 2 + 1 = 6.4, so the radii run from 0.5 to 6.25, 24 in all.
    for (let r = discMin; r <= 2.7 * kMaxSplashPixelRatio + 1; r += discStep) radii.push(r);
    // Leaves at least one clear pixel around each disc for its smoothed edge: radius 1.25 gets a
    // cell of 5 px.
    const cells = radii.map((r) => Math.ceil(2 * r + 2));
    const discY = glowCell + 1;
    const atlas = document.createElement('canvas');
    // The glows need 4 × 48 = 192 px, the discs with a gap after each 240 px, so the discs set the
    // width.
    atlas.width = Math.max(4 * glowCell, cells.reduce((sum, c) => sum + c + 1, 0));
    atlas.height = discY + Math.max(...cells);
    const ctx = atlas.getContext('2d')!;
    const image = ctx.createImageData(glowCell, glowCell);
    for (let kind = 0; kind < 4; kind++) {
      const [r, g, b] = kGlowRgb[kind];
      const data = image.data;
      const c = glowCell / 2;
      for (let py = 0; py < glowCell; py++) {
        for (let px = 0; px < glowCell; px++) {
          // Measured from pixel centres, which makes the sprite symmetric around the middle of the
          // cell.
          const dx = px + 0.5 - c;
          const dy = py + 0.5 - c;
          const i = (py * glowCell + px) * 4;
          // Image data is not premultiplied: the color stays constant and the alpha alone carries
          // the Gaussian.
          data[i] = r * 255;
          data[i + 1] = g * 255;
          data[i + 2] = b * 255;
          data[i + 3] = Math.round(255 * Math.exp(-(dx * dx + dy * dy) / (2 * spriteSigma * spriteSigma)));
        }
      }
      ctx.putImageData(image, kind * glowCell, 0);
    }
    this.discX = new Float64Array(radii.length);
    this.discCell = new Float64Array(radii.length);
    ctx.fillStyle = '#ffffff';
    let x = 0;
    radii.forEach((radius, i) => {
      this.discX[i] = x;
      this.discCell[i] = cells[i];
      ctx.beginPath();
      ctx.arc(x + cells[i] / 2, discY + cells[i] / 2, radius, 0, Math.PI * 2);
      ctx.fill();
      // The empty column keeps smoothing from picking up the neighbouring disc when a sprite is
      // scaled.
      x += cells[i] + 1;
    });
    this.discY = discY;
    this.glowCell = glowCell;
    this.atlas = atlas;
  }
}

/**
 * The two parts differ in resolution: the glyph canvas has dpr pixels per logical px, the shadow
 * canvas one. The logical sizes kept here let label() draw both at the right scale.
 */
interface LabelSprite {
  glyph: HTMLCanvasElement;
  shadow: HTMLCanvasElement;
  /** Sizes in logical px; both sprites reach `pad` / `reach` beyond the label's top-left corner. */
  glyphW: number;
  glyphH: number;
  shadowW: number;
  shadowH: number;
}

const kGlyphPad = 1;
/**
 * Three sigmas of the widest shadow: 7 × 0.57735 + 0.5 ≈ 4.54, times 3 is 13.6, rounded up to 14
 * px.
 */
const kShadowReach = Math.ceil(3 * Math.max(...kLabelShadows.map((s) => s.sigma)));

/** The reference labels, white glyphs over their two shadows, from sprites made once per label. */
class LabelRenderer {
  /**
   * Keyed by text, so labels with the same words share one sprite.
   */
  private readonly sprites = new Map<string, LabelSprite>();
  private queue: string[] = [];
  private font = '';
  /**
   * 0 until the first begin(), which tells prepare() that the pixel ratio is not known yet.
   */
  private spriteDpr = 0;
  private dpr = 1;

  constructor(private readonly ctx: CanvasRenderingContext2D) {}

  setFontFamily(family: string): void {
    this.font = `${kLabelFontWeight} ${kLabelFontSize}px ${family}`;
    // Sprites made with the former font would be wrong, so all are dropped and queued again.
    this.reset();
  }

  private reset(): void {
    this.sprites.clear();
    this.queue = [...new Set(kSplashReferenceLabels)];
  }

  prepare(budgetMs: number): void {
    if (!this.font || this.spriteDpr === 0) return;
    const end = performance.now() + budgetMs;
    // The clock is checked before each sprite, so at least the one in progress is finished and a
    // call can run over the budget by that much.
    while (this.queue.length > 0 && performance.now() < end) {
      const text = this.queue.pop()!;
      // label() may already have made this one when it was needed early.
      if (!this.sprites.has(text)) this.sprites.set(text, this.makeSprite(text));
    }
  }

  begin(dpr: number): void {
    // The glyph sprites hold device pixels, so a new ratio makes them all stale.
    if (dpr !== this.spriteDpr) {
      this.spriteDpr = dpr;
      this.reset();
    }
    this.dpr = dpr;
    const ctx = this.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  }

  label(index: number, x: number, y: number, alpha: number): void {
    if (!this.font) return;
    const text = kSplashReferenceLabels[index];
    let sprite = this.sprites.get(text);
    // Fallback for a label that comes up before prepare() reached it; it is made on the spot and
    // kept.
    if (!sprite) {
      sprite = this.makeSprite(text);
      this.sprites.set(text, sprite);
    }
    const ctx = this.ctx;
    const dpr = this.dpr;
    // the shadows keep their own opacity; only the glyphs follow the label's alpha
    ctx.globalAlpha = 1;
    // Shifting by the reach puts the label's corner, not the sprite's, at (x, y); the glyph does
    // the same with its padding.
    ctx.drawImage(sprite.shadow, (x - kShadowReach) * dpr, (y - kShadowReach) * dpr, sprite.shadowW * dpr, sprite.shadowH * dpr);
    ctx.globalAlpha = alpha / 255;
    ctx.drawImage(sprite.glyph, (x - kGlyphPad) * dpr, (y - kGlyphPad) * dpr, sprite.glyphW * dpr, sprite.glyphH * dpr);
  }

  end(): void {
    this.ctx.globalAlpha = 1;
  }

  private makeSprite(text: string): LabelSprite {
    const dpr = this.spriteDpr || 1;
    // The visible canvas's context serves only for measuring; changing its font does not affect
    // sprites drawn with drawImage.
    const ctx = this.ctx;
    ctx.font = this.font;
    const metrics = ctx.measureText(text);
    const width = Math.min(kLabelMaxWidth, metrics.width);
    // Where the browser lacks font box metrics, shares of the font size stand in: 10.23 above and
    // 2.64 below the baseline.
    const ascent = metrics.fontBoundingBoxAscent ?? kLabelFontSize * 0.93;
    const descent = metrics.fontBoundingBoxDescent ?? kLabelFontSize * 0.24;
    const lineHeight = ascent + descent;

    // Rounded up to whole device pixels and converted back, so the sprite is later drawn one to
    // one. A width of 50.3 at dpr 2 gives 105 pixels, or 52.5 logical px.
    const glyphW = Math.ceil((width + 2 * kGlyphPad) * dpr) / dpr;
    const glyphH = Math.ceil((lineHeight + 2 * kGlyphPad) * dpr) / dpr;
    const glyph = document.createElement('canvas');
    glyph.width = glyphW * dpr;
    glyph.height = glyphH * dpr;
    const g = glyph.getContext('2d')!;
    g.scale(dpr, dpr);
    g.font = this.font;
    g.fillStyle = '#ffffff';
    g.fillText(text, kGlyphPad, kGlyphPad + ascent, kLabelMaxWidth);

    // soft shadows need no more than one pixel per logical px; they are scaled up when drawn
    const shadowW = Math.ceil(width + 2 * kShadowReach);
    const shadowH = Math.ceil(lineHeight + 2 * kShadowReach);
    const shadow = document.createElement('canvas');
    shadow.width = shadowW;
    shadow.height = shadowH;
    const s = shadow.getContext('2d')!;
    s.font = this.font;
    s.fillStyle = '#000000';
    // the text itself is drawn far off the canvas so that only its shadow falls on it
    const away = shadowW + 1000;
    for (const { color, sigma } of kLabelShadows) {
      s.shadowColor = color;
      // Canvas defines shadowBlur as twice the sigma of the blur.
      s.shadowBlur = 2 * sigma;
      // The offset cancels the shift in the next line, so the shadow lands at kShadowReach, where
      // the glyphs will lie over it.
      s.shadowOffsetX = away;
      s.fillText(text, kShadowReach - away, kShadowReach + ascent, kLabelMaxWidth);
    }
    return { glyph, shadow, glyphW, glyphH, shadowW, shadowH };
  }
}

/** Feeds the scene to the star and label layers; the page shows the backdrop at `intro`. */
export class SplashScenePainter implements GalaxySink {
  /** The backdrop's opacity of the last frame. */
  intro = 0;

  private constructor(
    private readonly stars: StarRenderer,
    private readonly labels: LabelRenderer,
    /** Whether the stars are drawn with WebGL. */
    readonly accelerated: boolean,
  ) {}

  /** Null when neither canvas can be drawn on. */
  static create(starCanvas: HTMLCanvasElement, labelCanvas: HTMLCanvasElement): SplashScenePainter | null {
    // Asked for first because labels need a 2D context whichever star renderer is used.
    const labelContext = labelCanvas.getContext('2d');
    if (!labelContext) return null;
    const gl = GlStarRenderer.create(starCanvas);
    if (gl) return new SplashScenePainter(gl, new LabelRenderer(labelContext), true);
    const starContext = starCanvas.getContext('2d');
    if (!starContext) return null;
    return new SplashScenePainter(new CanvasStarRenderer(starContext), new LabelRenderer(labelContext), false);
  }

  setLabelFontFamily(family: string): void {
    this.labels.setFontFamily(family);
  }

  /** Makes label sprites ahead of need for up to `budgetMs`. */
  prepareLabels(budgetMs: number): void {
    this.labels.prepare(budgetMs);
  }

  /** One frame for canvases of `width` × `height` logical px at `dpr`. */
  paint(width: number, height: number, dpr: number, flight: number, master: number): void {
    // Both begin calls come before the scene, since they reset counters and clear the label
    // canvas; the WebGL stars reach the screen only in end().
    this.stars.begin(width, height, dpr);
    this.labels.begin(dpr);
    paintGalaxyScene(width, height, flight, master, this);
    this.stars.end();
    this.labels.end();
  }

  /**
   * The backdrop is a page element rather than part of a canvas, so the value is only stored here
   * for the page to read after paint().
   */
  backdrop(intro: number): void {
    this.intro = intro;
  }

  glow(kind: GlowKind, x: number, y: number, radius: number, sigma: number, alpha: number): void {
    this.stars.glow(kind, x, y, radius, sigma, alpha);
  }

  core(x: number, y: number, radius: number, alpha: number): void {
    this.stars.core(x, y, radius, alpha);
  }

  line(x1: number, y1: number, x2: number, y2: number, alpha: number): void {
    this.stars.line(x1, y1, x2, y2, alpha);
  }

  /**
   * The index points into kSplashReferenceLabels; the label layer looks the text up there.
   */
  label(index: number, x: number, y: number, alpha: number): void {
    this.labels.label(index, x, y, alpha);
  }
}
