// The 3D globe: every verse a point on the sphere, coloured by its book; the
// selection's verses raised and lit, their cross-references drawn as arcs and
// a theme's verses as a glowing cluster. The camera orbits the sphere; the
// scene draws only when something changed.

import * as THREE from 'three';
import type { GlobeData } from './globe_data';
import { arcPoint, latLonOf, seenFromCamera, spiralPositions } from './globe_layout';
import type { GlobeHighlight } from './globe_model';

/**
 * Latitude and longitude are in radians. The distance is measured from the globe's centre in units
 * of its radius, so the surface lies at 1.
 */
export interface GlobeCamera {
  lat: number;
  lon: number;
  distance: number;
}

export interface GlobeColors {
  dark: boolean;
  background: string;
  accent: string;
  text: string;
  soft: string;
}

/**
 * Has to stay above 1, the surface. At 1.35 the camera still keeps 0.35 from the globe, well
 * beyond its near plane of 0.05.
 */
export const kMinDistance = 1.35;
export const kMaxDistance = 5.5;
/** While the globe is turned, software GL draws this many arcs. */
const kMovingArcs = 160;
/** Share of the full resolution drawn while the globe is turned. */
const kMovingResolution = 0.35;
/**
 * For this long after the last turn or zoom the picture counts as moving and is drawn coarsely.
 */
const kSettleMs = 180;
/** The verse map painted onto the sphere (equirectangular). */
const kMapWidth = 4096;
/**
 * Half the width, because the map spans 360 degrees across and 180 degrees down.
 */
const kMapHeight = 2048;

/** Where a point of the unit sphere lies on the sphere's map, in map pixels. */
export function mapPixel(x: number, y: number, z: number, width: number, height: number): { u: number; v: number } {
  // Follows the way three.js lays a texture on its SphereGeometry, so a painted dot lands where
  // its verse's mark stands. On a map of 4096 by 2048, the point (1, 0, 0) gives an angle of π and
  // so the pixel (2048, 1024).
  let phi = Math.atan2(z, -x);
  if (phi < 0) phi += 2 * Math.PI;
  // Rounding can leave y a hair beyond 1, where acos would return NaN; the clamp prevents that.
  return { u: (phi / (2 * Math.PI)) * width, v: (Math.acos(Math.max(-1, Math.min(1, y))) / Math.PI) * height };
}

const kDefaultCamera: GlobeCamera = { lat: 0.35, lon: -0.4, distance: 2.35 };
/** Share of the height the globe's centre is raised above the middle. */
const kCentreShift = 0.1;

/**
 * Marks shrink with their depth, and vFacing carries the cosine between the surface normal and the
 * direction to the camera: positive on the near side, negative beyond the horizon.
 */
const vertexShader = `
  attribute vec3 color;
  attribute float size;
  uniform float uScale;
  varying vec3 vColor;
  varying float vFacing;
  void main() {
    vColor = color;
    vec4 mv = modelViewMatrix * vec4(position, 1.0);
    vec3 normal = normalize(normalMatrix * position);
    vFacing = dot(normal, normalize(-mv.xyz));
    gl_PointSize = size * uScale / -mv.z;
    gl_Position = projectionMatrix * mv;
  }
`;

/**
 * Cuts the square point to a disc with a soft edge. Marks beyond the horizon are dropped, with a
 * small tolerance so that they do not flicker out right at the rim.
 */
const fragmentShader = `
  uniform float uOpacity;
  varying vec3 vColor;
  varying float vFacing;
  void main() {
    vec2 c = gl_PointCoord - vec2(0.5);
    float d = length(c);
    if (d > 0.5 || vFacing < -0.05) discard;
    float alpha = smoothstep(0.5, 0.32, d) * uOpacity;
    gl_FragColor = vec4(vColor, alpha);
  }
`;

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/**
 * Picks the equivalent of the target angle that is nearest to the start. From 3.0 to -3.0 the
 * plain difference is -6; a full turn added makes it 0.28, so the result is 3.28 and the globe
 * does not spin round the long way.
 */
function shortestAngle(from: number, to: number): number {
  let d = (to - from) % (2 * Math.PI);
  if (d > Math.PI) d -= 2 * Math.PI;
  if (d < -Math.PI) d += 2 * Math.PI;
  return from + d;
}

/** The colour of a book's band: warm for the Old Testament, cool for the New, alternating light. */
export function bookColor(bookIndex: number, nt: boolean, dark: boolean, out: THREE.Color): THREE.Color {
  // neighbouring books differ in hue and lightness, so each book reads as a band of its own
  const hue = nt ? 0.47 + ((bookIndex * 0.061) % 0.2) : 0.0 + ((bookIndex * 0.047) % 0.16);
  const light = dark ? (bookIndex % 2 === 0 ? 0.42 : 0.3) : bookIndex % 2 === 0 ? 0.3 : 0.2;
  // Writes into the caller's colour and returns that same object, so a caller who needs two
  // colours at once must pass two.
  return out.setHSL(hue, dark ? 0.75 : 0.7, light);
}

export class GlobeScene {
  readonly renderer: THREE.WebGLRenderer;
  /**
   * The angle and the aspect given here are placeholders until resize() sets both in the
   * constructor.
   */
  readonly camera = new THREE.PerspectiveCamera(42, 1, 0.05, 50);
  /**
   * Three numbers per verse on the unit sphere: verse i starts at i * 3.
   */
  readonly positions: Float32Array;
  private readonly _scene = new THREE.Scene();
  private readonly _body: THREE.Mesh;
  private readonly _marks: THREE.Points;
  private readonly _arcs: THREE.LineSegments;
  private readonly _map: HTMLCanvasElement;
  private readonly _mapTexture: THREE.CanvasTexture;
  private readonly _marksMaterial: THREE.ShaderMaterial;
  private _cam: GlobeCamera = { ...kDefaultCamera };
  /**
   * Set while a flight is under way and null otherwise. A turn or zoom by hand clears it, so the
   * user's gesture wins over the flight.
   */
  private _target: GlobeCamera | null = null;
  private _dirty = true;
  private _paused = false;
  private _frame = 0;
  private _colors: GlobeColors = { dark: true, background: '#080e14', accent: '#8aa9be', text: '#e6edf3', soft: '#1b2733' };
  private _highlight: GlobeHighlight | null = null;
  /**
   * A time on the performance.now() clock, pushed forward by each turn or zoom.
   */
  private _movingUntil = 0;
  /**
   * The inputs of the last map painting, so that a stale flag alone does not cause a repaint with
   * the same result.
   */
  private _paintedKey = '';
  private _mapStale = true;
  private readonly _fullRatio: number;
  /**
   * Whether the last frame was drawn coarsely; the loop then knows it still owes a sharp one.
   */
  private _drawnMoving = false;
  private _arcSegments = 0;
  private readonly _frameListeners = new Set<() => void>();
  /** Milliseconds each drawn frame took to render, for the benchmark. */
  readonly frameTimes: number[] = [];

  constructor(
    readonly canvas: HTMLCanvasElement,
    readonly data: GlobeData,
    private readonly _onSettled: () => void,
  ) {
    this.renderer = new THREE.WebGLRenderer({ canvas, antialias: false, alpha: false, powerPreference: 'low-power' });
    // Capped at 2: a screen with a ratio of 3 would otherwise need more than twice as many pixels
    // per frame.
    this._fullRatio = Math.min(window.devicePixelRatio || 1, 2);
    this.renderer.setPixelRatio(this._fullRatio);
    this.positions = spiralPositions(data.count);

    // every verse is a dot on the sphere's map: one textured sphere is cheap even for software GL
    this._map = document.createElement('canvas');
    this._map.width = kMapWidth;
    this._map.height = kMapHeight;
    this._mapTexture = new THREE.CanvasTexture(this._map);
    // The canvas holds sRGB colours. Without this tag three.js would take them as linear values
    // and show them too pale.
    this._mapTexture.colorSpace = THREE.SRGBColorSpace;
    // plain bilinear sampling: mipmaps and anisotropy cost software GL more than they show
    this._mapTexture.generateMipmaps = false;
    this._mapTexture.minFilter = THREE.LinearFilter;
    // The basic material ignores light, so the book colours appear as painted on every side of the
    // globe.
    this._body = new THREE.Mesh(new THREE.SphereGeometry(1, 96, 64), new THREE.MeshBasicMaterial({ map: this._mapTexture }));
    this._scene.add(this._body);

    this._marksMaterial = new THREE.ShaderMaterial({
      vertexShader,
      fragmentShader,
      uniforms: { uScale: { value: 1 }, uOpacity: { value: 1 } },
      transparent: true,
      depthWrite: false,
      blending: THREE.NormalBlending,
    });
    this._marks = new THREE.Points(new THREE.BufferGeometry(), this._marksMaterial);
    // Marks come after the arcs, which have order 2, so a lit verse stays visible where its arcs
    // meet. Neither writes depth, so they do not cut holes into each other.
    this._marks.renderOrder = 3;
    this._scene.add(this._marks);

    this._arcs = new THREE.LineSegments(
      new THREE.BufferGeometry(),
      new THREE.LineBasicMaterial({ color: 0x8aa9be, transparent: true, opacity: 0.55, depthWrite: false }),
    );
    this._arcs.renderOrder = 2;
    this._scene.add(this._arcs);

    this._paintVerses();
    this.resize();
    // The first pass draws at once, so the size must be set before it. The _loop and _v fields are
    // ready by then, as class fields are initialised before the constructor's body.
    this._loop();
  }

  // ---------------------------------------------------------------------------
  // Appearance and highlight

  setColors(colors: GlobeColors): void {
    this._colors = colors;
    this.renderer.setClearColor(new THREE.Color(colors.background), 1);
    (this._arcs.material as THREE.LineBasicMaterial).color = new THREE.Color(colors.accent);
    this._paintVerses();
    // The marks carry their colours in their geometry, so a new appearance only reaches them when
    // the highlight is built again.
    if (this._highlight) this.setHighlight(this._highlight);
    this.requestRender();
  }

  /** Paints the verse map before the next frame that shows it. */
  private _paintVerses(): void {
    this._mapStale = true;
    this.requestRender();
  }

  private _paintMap(): void {
    if (!this._mapStale) return;
    this._mapStale = false;
    const dim = this._highlight !== null && this._highlight.primary.length + this._highlight.cluster.length > 0;
    // The dots depend on nothing but the dimming and the colours. Moving from one chosen verse to
    // another therefore gives the same key and skips the costly painting of the whole map.
    const key = `${dim}:${JSON.stringify(this._colors)}`;
    if (key === this._paintedKey) return;
    this._paintedKey = key;
    const context = this._map.getContext('2d')!;
    const ground = new THREE.Color(this._colors.soft);
    if (!this._colors.dark) ground.lerp(new THREE.Color('#ffffff'), 0.35);
    context.fillStyle = `#${ground.getHexString()}`;
    context.fillRect(0, 0, kMapWidth, kMapHeight);
    const background = new THREE.Color(this._colors.background);
    const c = new THREE.Color();
    const radius = 2.2;
    this.data.books.forEach((book, b) => {
      bookColor(b, book.nt, this._colors.dark, c);
      // With something lit, the books fade 45 percent towards the background so that the marks
      // stand out.
      if (dim) c.lerp(background, 0.45);
      context.fillStyle = `#${c.getHexString()}`;
      for (let i = book.start; i < book.start + book.count; i++) {
        const x = this.positions[i * 3];
        const y = this.positions[i * 3 + 1];
        const z = this.positions[i * 3 + 2];
        const { u, v } = mapPixel(x, y, z, kMapWidth, kMapHeight);
        // the map stretches towards the poles; so must the dot
        const w = Math.min(radius / Math.max(0.05, Math.sqrt(1 - y * y)), 60);
        // The rectangle is centred on the verse. At the equator it is 4.4 px wide; at y = 0.99 the
        // half width grows to about 15.6, and right at a pole the lower bound of 0.05 holds it at
        // 44.
        context.fillRect(u - w, v - radius, 2 * w, 2 * radius);
      }
    });
    // three.js uploads a canvas texture again only when told to; without this the globe would keep
    // showing the old map.
    this._mapTexture.needsUpdate = true;
  }

  /**
   * Builds new geometry for marks and arcs out of the verse indexes. The highlight is also stored,
   * since the map's dimming and a later colour change both need it.
   */
  setHighlight(highlight: GlobeHighlight): void {
    this._highlight = highlight;
    this._paintVerses();
    const accent = new THREE.Color(this._colors.accent);
    const clusterColor = new THREE.Color().setHSL(0.13, 0.85, this._colors.dark ? 0.62 : 0.45);
    const secondaryColor = accent.clone().lerp(new THREE.Color(this._colors.text), 0.35);
    const primaryColor = new THREE.Color(this._colors.dark ? '#ffffff' : '#101820');
    // Keyed by verse, so one that is in several lists gets a single mark. The lists are entered in
    // rising importance, and the last entry wins: cluster, then secondary, then primary.
    const entries = new Map<number, [THREE.Color, number]>();
    for (const i of highlight.cluster) entries.set(i, [clusterColor, 3.2]);
    for (const i of highlight.secondary) entries.set(i, [secondaryColor, 3.6]);
    // Several hits lean towards the accent colour, while a single verse gets the strongest
    // contrast.
    const hitColor = highlight.primary.length > 1 ? accent.clone().lerp(primaryColor, 0.25) : primaryColor;
    for (const i of highlight.primary) entries.set(i, [hitColor, highlight.primary.length > 40 ? 4.4 : 6.5]);
    const n = entries.size;
    const pos = new Float32Array(n * 3);
    const col = new Float32Array(n * 3);
    const size = new Float32Array(n);
    let k = 0;
    for (const [i, [c, s]] of entries) {
      // Lifted slightly off the sphere, so that the depth test does not let the globe's own
      // surface swallow the mark.
      pos[k * 3] = this.positions[i * 3] * 1.006;
      pos[k * 3 + 1] = this.positions[i * 3 + 1] * 1.006;
      pos[k * 3 + 2] = this.positions[i * 3 + 2] * 1.006;
      col[k * 3] = c.r;
      col[k * 3 + 1] = c.g;
      col[k * 3 + 2] = c.b;
      size[k] = s;
      k++;
    }
    const marks = new THREE.BufferGeometry();
    marks.setAttribute('position', new THREE.BufferAttribute(pos, 3));
    marks.setAttribute('color', new THREE.BufferAttribute(col, 3));
    marks.setAttribute('size', new THREE.BufferAttribute(size, 1));
    // Replacing a geometry does not free its buffers on the graphics card; dispose() does, and it
    // would otherwise leak with each selection.
    this._marks.geometry.dispose();
    this._marks.geometry = marks;

    const segments = 12;
    // Beyond 300 arcs each one is drawn flatter and fainter, so that the bundle does not hide the
    // globe.
    const many = highlight.arcs.length > 300;
    const points: number[] = [];
    const line: number[] = [];
    for (const [a, b] of highlight.arcs) {
      const pa = this.positions.subarray(a * 3, a * 3 + 3);
      const pb = this.positions.subarray(b * 3, b * 3 + 3);
      const chord = Math.hypot(pa[0] - pb[0], pa[1] - pb[1], pa[2] - pb[2]);
      line.length = 0;
      // The 13 calls leave 13 points, or 39 numbers, in the line array, which is emptied for each
      // arc. The height grows with the distance: a chord of 1 gives 0.21, or 0.13 when there are
      // many arcs.
      for (let s = 0; s <= segments; s++) arcPoint(pa, pb, s / segments, 0.03 + chord * (many ? 0.1 : 0.18), line);
      // LineSegments draws separate pairs of points, so each inner point is written twice: 12
      // segments take 24 points.
      for (let s = 0; s < segments; s++) points.push(...line.slice(s * 3, s * 3 + 6));
    }
    const arcs = new THREE.BufferGeometry();
    arcs.setAttribute('position', new THREE.BufferAttribute(new Float32Array(points), 3));
    this._arcSegments = segments;
    this._arcs.geometry.dispose();
    this._arcs.geometry = arcs;
    (this._arcs.material as THREE.LineBasicMaterial).opacity = many ? 0.22 : 0.6;
    this.requestRender();
  }

  // ---------------------------------------------------------------------------
  // Camera

  get cameraState(): GlobeCamera {
    // A copy, as the loop changes _cam in place and a stored state must not change with it.
    return { ...this._cam };
  }

  setCamera(camera: GlobeCamera, animate = false): void {
    // The latitude stops at 1.45, short of the pole at about 1.57. Straight above the pole the
    // view direction would be parallel to the camera's up vector, and lookAt would have no defined
    // orientation.
    const next = {
      lat: clamp(camera.lat, -1.45, 1.45),
      lon: camera.lon,
      distance: clamp(camera.distance, kMinDistance, kMaxDistance),
    };
    if (animate) {
      this._target = { ...next, lon: shortestAngle(this._cam.lon, next.lon) };
    } else {
      this._target = null;
      this._cam = next;
    }
    this.requestRender();
  }

  /** Turns the globe so the verse faces the viewer. */
  flyTo(index: number, distance = this._cam.distance): void {
    // The verse's own latitude and longitude become the camera's, which puts the camera straight
    // above it.
    const { lat, lon } = latLonOf(this.positions[index * 3], this.positions[index * 3 + 1], this.positions[index * 3 + 2]);
    this.setCamera({ lat, lon, distance }, true);
  }

  private _moved(): void {
    this._movingUntil = performance.now() + kSettleMs;
  }

  rotateBy(dx: number, dy: number): void {
    this._target = null;
    this._moved();
    // Slows down near the surface, where a pixel covers less ground: about 0.0061 radians per
    // pixel at 2.35 but 0.0019 at 1.35. It stays positive because the smallest distance is above
    // 0.9.
    const speed = (this._cam.distance - 0.9) * 0.0042;
    // The camera moves against the drag, so the surface seems to follow the pointer.
    this._cam.lon -= dx * speed;
    this._cam.lat = clamp(this._cam.lat + dy * speed, -1.45, 1.45);
    this.requestRender();
  }

  zoomBy(factor: number): void {
    this._target = null;
    this._moved();
    this._cam.distance = clamp(this._cam.distance * factor, kMinDistance, kMaxDistance);
    this.requestRender();
  }

  // ---------------------------------------------------------------------------
  // Drawing

  onFrame(listener: () => void): () => void {
    this._frameListeners.add(listener);
    return () => this._frameListeners.delete(listener);
  }

  requestRender(): void {
    // Only sets a flag. However many changes arrive between two animation frames, the loop draws
    // them in one.
    this._dirty = true;
  }

  resize(): void {
    // A canvas without layout reports 0, and 0 / 0 would make the aspect NaN.
    const width = this.canvas.clientWidth || 1;
    const height = this.canvas.clientHeight || 1;
    // With false as the last argument only the drawing buffer changes; the element's size stays
    // with the stylesheet.
    this.renderer.setSize(width, height, false);
    const aspect = width / height;
    this.camera.aspect = aspect;
    // a tall phone screen: the globe fills the width, not the height
    const halfHorizontal = (50 / 2) * (Math.PI / 180);
    // The camera's angle is vertical, so on a narrow screen it is widened until 50 degrees fit
    // across: an aspect of 0.5 gives about 86 degrees.
    this.camera.fov = aspect < 1 ? (2 * Math.atan(Math.tan(halfHorizontal) / aspect) * 180) / Math.PI : 50;
    // the globe sits above the panel at the bottom
    this.camera.setViewOffset(width, height, 0, height * kCentreShift, width, height);
    this.camera.updateProjectionMatrix();
    this.requestRender();
  }

  pause(paused: boolean): void {
    // A repeated call must do nothing: a second resume would start another chain of animation
    // frames beside the running one.
    if (this._paused === paused) return;
    this._paused = paused;
    if (paused) cancelAnimationFrame(this._frame);
    else {
      this.requestRender();
      this._loop();
    }
  }

  get paused(): boolean {
    return this._paused;
  }

  /**
   * An arrow function, so that it keeps its object when requestAnimationFrame calls it. The next
   * frame is requested first, and the early return below skips only the drawing.
   */
  private _loop = (): void => {
    if (this._paused) return;
    this._frame = requestAnimationFrame(this._loop);
    if (this._target !== null) {
      const t = this._target;
      const k = 0.16;
      // Each frame covers 16 percent of what is left, so a gap of 1 shrinks to 0.84 and then 0.71:
      // quick at first, then gentle.
      this._cam.lat += (t.lat - this._cam.lat) * k;
      this._cam.lon += (t.lon - this._cam.lon) * k;
      this._cam.distance += (t.distance - this._cam.distance) * k;
      if (Math.abs(t.lat - this._cam.lat) + Math.abs(t.lon - this._cam.lon) + Math.abs(t.distance - this._cam.distance) < 0.0015) {
        // The approach never quite arrives by itself, so the last bit is a jump. It comes before
        // the callback, which may then read the final camera.
        this._cam = { ...t };
        this._target = null;
        this._onSettled();
      }
      this._dirty = true;
    }
    // the full picture once the turning stops
    if (this._drawnMoving && performance.now() > this._movingUntil) this._dirty = true;
    if (!this._dirty) return;
    this._dirty = false;
    this.render();
  };

  /** Draws one frame now. */
  render(): void {
    // Painted before the clock starts, so frameTimes does not include the painting of the map.
    this._paintMap();
    const started = performance.now();
    const { lat, lon, distance } = this._cam;
    // Latitude 0 and longitude 0 put the camera on the positive z axis; growing longitude moves it
    // towards positive x.
    this.camera.position.set(distance * Math.cos(lat) * Math.sin(lon), distance * Math.sin(lat), distance * Math.cos(lat) * Math.cos(lon));
    this.camera.lookAt(0, 0, 0);
    this.camera.updateMatrixWorld();
    const moving = performance.now() < this._movingUntil;
    this._drawnMoving = moving;
    // while turning, a coarser picture keeps the frames coming; sharp again once it stops
    const ratio = moving ? this._fullRatio * kMovingResolution : this._fullRatio;
    // Changing the ratio reallocates the drawing buffer, so it is done only when a movement starts
    // or ends, not per frame.
    if (this.renderer.getPixelRatio() !== ratio) {
      this.renderer.setPixelRatio(ratio);
      this.renderer.setSize(this.canvas.clientWidth || 1, this.canvas.clientHeight || 1, false);
    }
    // Two points per segment: 160 arcs of 12 segments are 3840 points. The first arcs in the list
    // are the ones that stay.
    this._arcs.geometry.setDrawRange(0, moving ? kMovingArcs * this._arcSegments * 2 : Infinity);
    // The ratio is part of the scale, so marks keep their apparent size when the resolution drops
    // during a turn.
    this._marksMaterial.uniforms.uScale.value = ratio * (this.canvas.clientWidth || 400) * 0.0105;
    this.renderer.render(this._scene, this.camera);
    this.frameTimes.push(performance.now() - started);
    // Keeps the list bounded: once it passes 600 entries, the oldest 300 go.
    if (this.frameTimes.length > 600) this.frameTimes.splice(0, 300);
    // Called after the drawing, so project() gives the listeners positions for the very frame now
    // on screen.
    for (const listener of this._frameListeners) listener();
  }

  // ---------------------------------------------------------------------------
  // Screen positions and picking

  private readonly _v = new THREE.Vector3();

  /**
   * Where a verse is drawn, in CSS pixels of the canvas, and whether the viewer sees it (in front of the horizon, by
   * `margin` more for name tags, which should not stand at the rim).
   */
  project(index: number, raise = 1.006, margin = 0): { x: number; y: number; visible: boolean } {
    const point = this.positions.subarray(index * 3, index * 3 + 3);
    const camera = this.camera.position;
    const facing = seenFromCamera(point, [camera.x, camera.y, camera.z], margin);
    const v = this._v.set(point[0] * raise, point[1] * raise, point[2] * raise);
    // Gives coordinates from -1 to 1 with y pointing up, hence the flip below. In a canvas of 800
    // by 600, the point (0.5, 0.5) lands at x 600 and y 150.
    v.project(this.camera);
    return {
      x: ((v.x + 1) / 2) * this.canvas.clientWidth,
      y: ((1 - v.y) / 2) * this.canvas.clientHeight,
      visible: facing && Math.abs(v.x) <= 1.05 && Math.abs(v.y) <= 1.05,
    };
  }

  /** The verse nearest to a point of the canvas; lit verses win within their larger reach. */
  pick(x: number, y: number, lit: readonly number[]): number | null {
    let best: number | null = null;
    // A lit verse is taken from up to 26 px away, even if an unlit dot lies closer. At equal
    // distance the earlier entry in the list wins.
    let bestDistance = 26;
    for (const i of lit) {
      const p = this.project(i);
      if (!p.visible) continue;
      const d = Math.hypot(p.x - x, p.y - y);
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    }
    if (best !== null) return best;
    bestDistance = 12;
    for (let i = 0; i < this.data.count; i++) {
      // Unlit verses are dots on the map itself, so they are projected without the raise that the
      // marks have.
      const p = this.project(i, 1);
      if (!p.visible) continue;
      const d = Math.hypot(p.x - x, p.y - y);
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    }
    return best;
  }

  dispose(): void {
    // Stops the loop first, so that no further frame is drawn with a renderer already disposed of.
    this.pause(true);
    this.renderer.dispose();
  }
}
