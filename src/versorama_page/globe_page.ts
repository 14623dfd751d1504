// The globe page's screen: the canvas with its gestures, the name tags, the
// bar with the selection's title and the fullscreen toggle, and the panel with
// the chosen verse or theme. Every text goes in as text, never as markup.

import type { VersoramaAppearance } from '../pages/globe/versorama_appearance';
import { postToApp } from './globe_bridge';
import { parseGlobeRef, type GlobeData } from './globe_data';
import { GlobeModel, type GlobeHighlight, type GlobeStep } from './globe_model';
import { tagFitsFrame } from './globe_layout';
import { GlobeScene, type GlobeCamera } from './globe_scene';

/**
 * Only lower-case six-digit colours pass. '#8AA9BE' or '#fff' fails the test, and setAppearance
 * then keeps the default for that one field.
 */
const kHex = /^#[0-9a-f]{6}$/;
/**
 * Caps the buttons built for one group, while the heading still states the full number: 45 verses
 * give 30 chips and then "+ 15 weitere".
 */
const kMaxChips = 30;
/** How far inside the horizon (as a cosine) a name tag's verse must lie: tags at the rim would crowd and be cut. */
const kTagRimMargin = 0.08;
/**
 * The wait starts again with each change, so a long drag or a burst of wheel events ends in a
 * single persist message.
 */
const kPersistDelayMs = 700;

/** The appearance the app sends: one record on both sides of the frame. */
export type GlobeAppearance = VersoramaAppearance;

/**
 * Serves as the first look and as the fallback for each field the app leaves out or sends
 * malformed. setAppearance spreads it into a new object, so these values themselves stay
 * unchanged.
 */
const kDarkAppearance: GlobeAppearance = {
  dark: true,
  background: '#101418',
  surface: '#161b20',
  field: '#0b0f13',
  text: '#e1e2e8',
  muted: '#c1c7ce',
  border: '#26333f',
  accent: '#8aa9be',
  soft: '#1f2a33',
};

/**
 * Text is set through textContent, so a string such as "<b>" shows up as characters and creates no
 * element.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * typeof null is 'object' and arrays are objects too, so both have to be ruled out before fields
 * are read by name.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Numeric strings, NaN and infinities all give the fallback. A NaN let through to the camera would
 * survive its clamping and spoil each position computed from it.
 */
function finite(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export class GlobePage {
  readonly model: GlobeModel;
  readonly scene: GlobeScene;
  private readonly _labels = el('div', 'labels');
  private readonly _title = el('div', 'title', 'Die Schrift im Überblick');
  private readonly _subtitle = el('div', 'subtitle');
  private readonly _panel = el('section', 'panel');
  private readonly _fullscreenButton = el('button', 'round');
  private _fullscreen = false;
  /**
   * Holds what restore() received until the app selects something, because a stored camera and its
   * steps fit only the selection whose key was stored with them.
   */
  private _restored: { camera: GlobeCamera | null; selectionKey: string | null; steps: unknown } | null = null;
  private _persistTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The tags in order of priority: _placeLabels walks this list from the front, and an earlier tag
   * keeps a later one from standing too close.
   */
  private _labelNodes: HTMLElement[] = [];
  /**
   * The highlight last handed to the scene, kept so that a tap is tested against exactly the
   * verses that are lit on screen.
   */
  private _highlight: GlobeHighlight | null = null;

  constructor(
    private readonly _root: HTMLElement,
    readonly data: GlobeData,
    onContextLost: () => void,
  ) {
    // The order below matters: the model and the scene must exist before setAppearance and _show
    // run, since the first passes colours to the scene and the second reads the model and hands
    // its highlight to the scene.
    this.model = new GlobeModel(data);
    const canvas = el('canvas', 'canvas');
    // A canvas takes no keyboard focus by itself. Without the tab index the key handler in
    // _wireGestures would get no events.
    canvas.tabIndex = 0;
    canvas.setAttribute('role', 'img');
    canvas.setAttribute(
      'aria-label',
      'Globus der Schrift: ziehen zum Drehen, Pfeiltasten drehen, Plus und Minus zoomen, Eingabetaste wählt den Vers in der Mitte',
    );
    this._labels.setAttribute('aria-hidden', 'true');
    // where the keyboard's choice falls: the middle of the view, marked while the globe has the keyboard focus
    const reticle = el('div', 'reticle');
    reticle.setAttribute('aria-hidden', 'true');
    _root.append(canvas, reticle, this._labels, this._buildBar(), this._panel);
    // Escape inside the frame does what the app's back does (the app's own Escape never sees keys typed in here)
    _root.ownerDocument.addEventListener('keydown', (e) => {
      // An Escape that another handler has already used, or that belongs to an input method's
      // composition, must not also leave the page.
      if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
      e.preventDefault();
      postToApp({ type: 'back' });
    });
    this._panel.setAttribute('aria-live', 'polite');
    canvas.addEventListener('webglcontextlost', (event) => {
      // Cancelling this event tells the browser that the page deals with the loss itself. What
      // happens next is up to the callback.
      event.preventDefault();
      onContextLost();
    });
    // The scene calls back when a flight reaches its target. That restarts the persist delay, so
    // the stored camera is the one arrived at and not a point on the way.
    this.scene = new GlobeScene(canvas, data, () => this._schedulePersist());
    // Tags are HTML above the canvas and do not move with the 3D picture, so they are placed again
    // after each drawn frame.
    this.scene.onFrame(() => this._placeLabels());
    this._wireGestures(canvas);
    new ResizeObserver(() => this.scene.resize()).observe(canvas);
    this.setAppearance(kDarkAppearance);
    this._show(true);
  }

  // ---------------------------------------------------------------------------
  // The page object's calls

  restore(state: unknown): void {
    try {
      this._restore(state);
    } catch {
      // a state this page cannot use: the default view
      this._restored = null;
      this.model.steps = [];
    }
  }

  private _restore(state: unknown): void {
    // The schema number must match the one snapshot() writes. A state of another shape is ignored,
    // and the view stays as it is.
    if (!isObject(state) || state.schema !== 1) return;
    // Each field falls back on its own, so a state with a broken distance still keeps its latitude
    // and longitude. Range limits are applied later by the scene's setCamera.
    const camera = isObject(state.camera)
      ? {
          lat: finite(state.camera.lat, 0.35),
          lon: finite(state.camera.lon, -0.4),
          distance: finite(state.camera.distance, 2.6),
        }
      : null;
    this._restored = {
      camera,
      selectionKey: typeof state.selectionKey === 'string' ? state.selectionKey : null,
      steps: state.steps,
    };
    // without a selection the overview opens where it was left
    if (camera !== null && this._restored.selectionKey === this.model.selectionKey) {
      this.scene.setCamera(camera);
      // The steps go into the model before _show, which takes the highlight and the panel from the
      // model's current step.
      this.model.restoreSteps(this._restored.steps);
      this._show(false);
    }
  }

  setAppearance(value: unknown): void {
    if (!isObject(value)) return;
    // Only the boolean true counts as dark; a string 'true' or a missing field gives the light
    // variant.
    const a = { ...kDarkAppearance, dark: value.dark === true };
    for (const key of ['background', 'surface', 'field', 'text', 'muted', 'border', 'accent', 'soft'] as const) {
      const v = value[key];
      if (typeof v === 'string' && kHex.test(v)) a[key] = v;
    }
    const style = document.documentElement.style;
    // The string check skips the boolean dark, which has no use as a CSS colour and goes into the
    // data attribute below instead.
    for (const [key, v] of Object.entries(a)) if (typeof v === 'string') style.setProperty(`--${key}`, v);
    document.documentElement.dataset.dark = a.dark ? 'true' : 'false';
    // The scene gets the checked copy and not the raw value, so the globe and the page around it
    // fall back to the same colours.
    this.scene.setColors({ dark: a.dark, background: a.background, accent: a.accent, text: a.text, soft: a.soft });
  }

  /**
   * Hands the value to the model and redraws only if the model accepts it. On false the bar, the
   * panel and the globe stay as they were.
   */
  select(kind: 'search' | 'theme' | 'context', value: unknown): boolean {
    const ok =
      kind === 'search'
        ? this.model.selectSearch(value)
        : kind === 'theme'
          ? this.model.selectTheme(value)
          : this.model.selectThemeContext(value);
    if (!ok) return false;
    const restored = this._restored;
    // The key is compared after the model has changed, so it is the new selection's key. On a
    // match the stored camera is set at once and _show(false) keeps a flight from pulling it away.
    if (restored?.camera && restored.selectionKey === this.model.selectionKey) {
      this.scene.setCamera(restored.camera);
      this.model.restoreSteps(restored.steps);
      this._show(false);
    } else {
      this._show(true);
    }
    return true;
  }

  pause(paused: boolean): void {
    this.scene.pause(paused === true);
  }

  /**
   * The counterpart of _restore: the field names and the schema number must stay in step with what
   * is read there.
   */
  snapshot(): Record<string, unknown> {
    return {
      schema: 1,
      camera: this.scene.cameraState,
      selectionKey: this.model.selectionKey,
      steps: this.model.storedSteps(),
    };
  }

  /**
   * False means the model had no step to take back. Nothing is redrawn or stored then, and the
   * caller can tell that the call had no effect.
   */
  back(): boolean {
    if (!this.model.back()) return false;
    this._show(true);
    this._schedulePersist();
    return true;
  }

  // ---------------------------------------------------------------------------
  // Showing

  private _go(step: GlobeStep): void {
    // The model takes the step first, because _show draws whatever the model says is current.
    this.model.push(step);
    this._show(true);
    this._schedulePersist();
  }

  /**
   * The one place where a change in the model reaches the screen. Scene, bar, panel and tags are
   * all renewed from the same state, so a caller has to change the model first. With moveCamera
   * false the view stays where it is.
   */
  private _show(moveCamera: boolean): void {
    const highlight = this.model.highlight();
    this._highlight = highlight;
    this.scene.setHighlight(highlight);
    if (moveCamera && highlight.focus !== null) {
      const single = this.model.current?.kind === 'verse';
      // A single verse is viewed from close by, at 2.1. A group needs an overview: from 2.1 the
      // camera backs off to 2.8, but from 4.0 it stays at 4.0.
      this.scene.flyTo(highlight.focus, single ? 2.1 : Math.max(2.8, this.scene.cameraState.distance));
    }
    this._renderBar();
    this._renderPanel();
    this._buildLabels(highlight);
  }

  private _buildBar(): HTMLElement {
    const bar = el('header', 'bar');
    const text = el('div', 'bar-text');
    text.append(this._title, this._subtitle);
    const zoomOut = el('button', 'round', '−');
    zoomOut.setAttribute('aria-label', 'Verkleinern');
    // The factor scales the camera's distance, so a value above 1 moves away. The plus button uses
    // the inverse, and one click on each returns from 2.0 over 2.4 to 2.0.
    zoomOut.addEventListener('click', () => this.scene.zoomBy(1.2));
    const zoomIn = el('button', 'round', '+');
    zoomIn.setAttribute('aria-label', 'Vergrößern');
    zoomIn.addEventListener('click', () => this.scene.zoomBy(1 / 1.2));
    this._fullscreenButton.textContent = '⤢';
    this._fullscreenButton.setAttribute('aria-label', 'Vollbild');
    this._fullscreenButton.setAttribute('aria-pressed', 'false');
    // The page keeps the toggle's state itself and posts the new value; the button's sign and
    // pressed state follow that same field.
    this._fullscreenButton.addEventListener('click', () => {
      this._fullscreen = !this._fullscreen;
      this._fullscreenButton.setAttribute('aria-pressed', String(this._fullscreen));
      this._fullscreenButton.textContent = this._fullscreen ? '⤡' : '⤢';
      postToApp({ type: 'fullscreen', enabled: this._fullscreen });
    });
    bar.append(text, zoomOut, zoomIn, this._fullscreenButton);
    return bar;
  }

  /**
   * Reads the base selection and not the current step, so the title stays the same while the
   * reader moves from verse to verse within a search or theme.
   */
  private _renderBar(): void {
    const base = this.model.base;
    if (base.kind === 'search') {
      this._title.textContent = base.title;
      const parts = [`${base.hits.length} ${base.hits.length === 1 ? 'Vers' : 'Verse'}`];
      if (base.centerLabel) parts.unshift(base.centerLabel);
      this._subtitle.textContent = parts.join(' · ');
    } else if (base.kind === 'theme') {
      this._title.textContent = base.theme.name;
      // The source is a verse index, so it is compared with null: index 0 is a real verse and must
      // not count as absent.
      const source = base.source !== null ? `ausgehend von ${this.data.refs[base.source]} · ` : '';
      this._subtitle.textContent = `${source}${base.verses.length} Themenverse`;
    } else {
      this._title.textContent = 'Die Schrift im Überblick';
      this._subtitle.textContent = `${this.data.books.length} Bücher · ${this.data.count.toLocaleString('de-DE')} Verse`;
    }
  }

  private _chip(label: string, onClick: () => void, kind = ''): HTMLButtonElement {
    const chip = el('button', `chip ${kind}`.trim(), label);
    chip.type = 'button';
    chip.addEventListener('click', onClick);
    return chip;
  }

  /**
   * ArrayLike lets typed arrays and plain arrays in alike, which is why the loop goes by index.
   */
  private _verseChips(heading: string, indexes: ArrayLike<number>, testId: string): HTMLElement {
    const box = el('div', 'group');
    box.dataset.testid = testId;
    box.append(el('h3', 'group-title', `${heading} (${indexes.length})`));
    const chips = el('div', 'chips');
    const count = Math.min(indexes.length, kMaxChips);
    for (let k = 0; k < count; k++) {
      // A constant per round, so each chip's click handler keeps its own verse.
      const i = indexes[k];
      chips.append(this._chip(this.data.refs[i], () => this._go({ kind: 'verse', index: i })));
    }
    if (indexes.length > count) chips.append(el('span', 'more', `+ ${indexes.length - count} weitere`));
    box.append(chips);
    return box;
  }

  /**
   * Rebuilds the panel from nothing. The current step takes precedence over the base: a verse
   * first, then a theme from the step or the selection, then the search hits, and the introduction
   * if none of these apply.
   */
  private _renderPanel(): void {
    const panel = this._panel;
    panel.replaceChildren();
    const step = this.model.current;
    const base = this.model.base;
    if (step?.kind === 'verse') {
      const i = step.index;
      panel.dataset.testid = 'globe-verse';
      const head = el('div', 'panel-head');
      const title = el('h2', 'panel-title', this.data.refs[i]);
      const book = el('div', 'panel-book', this.data.book(i).title);
      const titles = el('div');
      titles.append(title, book);
      const read = el('button', 'read', 'Lesen');
      read.type = 'button';
      read.setAttribute('aria-label', `${this.data.refs[i]} lesen`);
      read.addEventListener('click', () => {
        const parsed = parseGlobeRef(this.data.refs[i]);
        // A reference that cannot be parsed posts nothing, so the app receives no half-filled
        // openVerse message.
        if (parsed !== null) postToApp({ type: 'openVerse', ...parsed });
      });
      head.append(titles, read);
      const text = this.data.text(i);
      // While the data has no text for the verse the placeholder stands here; refreshPanel draws
      // the panel again once the texts have arrived.
      panel.append(head, el('p', 'verse-text', text ?? 'Text wird geladen …'));
      panel.append(this._verseChips('Parallelstellen', this.data.neighbours(i), 'globe-neighbours'));
      const themes = this.data.themesOf(i).slice(0, 8);
      if (themes.length > 0) {
        const box = el('div', 'group');
        box.dataset.testid = 'globe-themes';
        box.append(el('h3', 'group-title', 'Themen'));
        const chips = el('div', 'chips');
        for (const { theme } of themes) chips.append(this._chip(theme.name, () => this._go({ kind: 'theme', id: theme.id }), 'theme'));
        box.append(chips);
        panel.append(box);
      }
    } else if (step?.kind === 'theme' || base.kind === 'theme') {
      // The lookup relies on the step's id being known to the data. The theme chips above take
      // their ids from themesOf.
      const theme = step?.kind === 'theme' ? this.data.theme(step.id)! : (base as { theme: { name: string; verses: number[] } }).theme;
      // For a selected theme the list comes from the base, the same one the bar counts, and not
      // from the theme record.
      const verses = step?.kind === 'theme' ? theme.verses : (base as { verses: number[] }).verses;
      panel.dataset.testid = 'globe-theme';
      panel.append(el('h2', 'panel-title', theme.name), el('div', 'panel-book', `${verses.length} Verse dieses Themas`));
      // The chip back to the starting verse belongs to the selection itself, so it is left out
      // once a step has been taken.
      if (step === null && base.kind === 'theme' && base.source !== null) {
        const source = base.source;
        const chips = el('div', 'chips');
        chips.append(this._chip(`Ausgangsvers ${this.data.refs[source]}`, () => this._go({ kind: 'verse', index: source }), 'theme'));
        panel.append(chips);
      }
      panel.append(this._verseChips('Verse', verses, 'globe-theme-verses'));
    } else if (base.kind === 'search') {
      panel.dataset.testid = 'globe-search';
      panel.append(this._verseChips('Treffer', base.hits, 'globe-hits'));
    } else {
      panel.dataset.testid = 'globe-overview';
      panel.append(
        el('h2', 'panel-title', 'Das Netz der Schrift'),
        el('p', 'hint', 'Jeder Punkt ist ein Vers, jedes Band ein Buch – vom ersten Buch Mose am Nordpol bis zur Offenbarung im Süden. Ziehen dreht den Globus, Tippen wählt einen Vers.'),
      );
    }
    // The panel element is reused, so without this a new verse could open scrolled down to where
    // the last one was left.
    panel.scrollTop = 0;
  }

  // ---------------------------------------------------------------------------
  // Name tags

  private _buildLabels(highlight: GlobeHighlight): void {
    // Builds one tag per labelled verse, with the first marked as the main one. Without labels
    // each book is named at its middle verse: a start of 100 and a count of 51 give index 125.
    this._labels.replaceChildren();
    this._labelNodes = [];
    const entries: Array<{ index: number; text: string; kind: string }> = [];
    if (highlight.labels.length > 0) {
      highlight.labels.forEach((i, k) => entries.push({ index: i, text: this.data.refs[i], kind: k === 0 ? 'label main' : 'label' }));
    } else {
      for (const book of this.data.books) entries.push({ index: book.start + Math.floor(book.count / 2), text: book.title, kind: 'label book' });
    }
    for (const entry of entries) {
      const node = el('div', entry.kind, entry.text);
      node.dataset.index = String(entry.index);
      this._labels.append(node);
      this._labelNodes.push(node);
    }
    // New tags have no position yet. The requested frame places them through the onFrame listener.
    this.scene.requestRender();
  }

  private _placeLabels(): void {
    const placed: Array<{ x: number; y: number }> = [];
    const frameWidth = this._labels.clientWidth;
    const frameHeight = this._labels.clientHeight;
    for (const node of this._labelNodes) {
      // The same raise of 1.006 as the lit marks, so that a tag's anchor and its mark meet on the
      // screen.
      const p = this.scene.project(Number(node.dataset.index), 1.006, kTagRimMargin);
      // Compares anchor points, not boxes: 50 px apart sideways and 10 px in height clash, while
      // 50 px and 20 px do not. Only tags already shown count, so a hidden one blocks nobody.
      const clash = placed.some((q) => Math.abs(q.x - p.x) < 70 && Math.abs(q.y - p.y) < 16);
      // a tag is shown whole or not at all: never cut by the frame's edge
      const book = node.classList.contains('book');
      // measured once laid out: the tags' text does not change while they stand
      if (node.dataset.width === undefined && node.offsetWidth > 0) {
        node.dataset.width = String(node.offsetWidth);
        node.dataset.height = String(node.offsetHeight);
      }
      const width = Number(node.dataset.width ?? 0);
      const height = Number(node.dataset.height ?? 0);
      // A book's tag is centred on its point, a verse's starts 6 px to the left and stands above
      // it. With x at 100 and a width of 80 the left edge is 60 or 94. The transform below moves
      // to the point itself, so these offsets must agree with the tags' styling.
      const left = book ? p.x - width / 2 : p.x - 6;
      const top = book ? p.y - 9 : p.y - 26;
      if (!p.visible || clash || !tagFitsFrame(left, top, width, height, frameWidth, frameHeight)) {
        // Hidden by visibility, not display: the node keeps its layout, so its size can still be
        // measured.
        node.style.visibility = 'hidden';
        continue;
      }
      placed.push(p);
      node.style.visibility = 'visible';
      node.style.transform = `translate(${Math.round(p.x)}px, ${Math.round(p.y)}px)`;
    }
  }

  // ---------------------------------------------------------------------------
  // Gestures

  private _wireGestures(canvas: HTMLCanvasElement): void {
    // The last known position of each pointer that is down. The map's size tells a drag from a
    // pinch.
    const pointers = new Map<number, { x: number; y: number }>();
    // The path travelled since the last pointerdown, in pixels. Going back and forth adds up, so a
    // drag that ends where it began is still no tap.
    let moved = 0;
    let pinch = 0;
    canvas.addEventListener('pointerdown', (e) => {
      try {
        // With the capture, moves and the release keep arriving after the pointer has left the
        // canvas.
        canvas.setPointerCapture(e.pointerId);
      } catch {
        // a pointer the browser no longer tracks: the drag still works inside the canvas
      }
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      moved = 0;
      // Zero means there is no earlier span. The first two-finger move then only records one, and
      // the zoom does not jump from an old pinch.
      pinch = 0;
    });
    canvas.addEventListener('pointermove', (e) => {
      const last = pointers.get(e.pointerId);
      if (last === undefined) return;
      const dx = e.clientX - last.x;
      const dy = e.clientY - last.y;
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (pointers.size === 1) {
        moved += Math.abs(dx) + Math.abs(dy);
        this.scene.rotateBy(dx, dy);
      } else if (pointers.size === 2) {
        const [a, b] = [...pointers.values()];
        const span = Math.hypot(a.x - b.x, a.y - b.y);
        // Fingers spreading from 100 to 125 px give 0.8, which brings the camera closer by a
        // fifth.
        if (pinch > 0 && span > 0) this.scene.zoomBy(pinch / span);
        pinch = span;
        // More than the tap limit of 8, so one two-finger move is enough to keep the release from
        // choosing a verse.
        moved += 10;
      }
    });
    const end = (e: PointerEvent) => {
      if (!pointers.has(e.pointerId)) return;
      pointers.delete(e.pointerId);
      if (pointers.size === 0) {
        // Only a real release can tap; a cancelled pointer does not. A tap that finds a verse is
        // persisted by _go, so this branch covers the drags.
        if (moved < 8 && e.type === 'pointerup') this._tap(e, canvas);
        else this._schedulePersist();
      }
    };
    canvas.addEventListener('pointerup', end);
    canvas.addEventListener('pointercancel', end);
    canvas.addEventListener(
      'wheel',
      (e) => {
        e.preventDefault();
        // The exponential makes opposite turns cancel out: a delta of 100 gives about 1.13 and
        // -100 about 0.89, whose product is 1.
        this.scene.zoomBy(Math.exp(e.deltaY * 0.0012));
        this._schedulePersist();
      },
      { passive: false },
    );
    canvas.addEventListener('keydown', (e) => {
      const keys: Record<string, () => void> = {
        // Each arrow key acts like a drag of 40 px in its direction, so the step shrinks close to
        // the globe just as a drag does.
        ArrowLeft: () => this.scene.rotateBy(-40, 0),
        ArrowRight: () => this.scene.rotateBy(40, 0),
        ArrowUp: () => this.scene.rotateBy(0, -40),
        ArrowDown: () => this.scene.rotateBy(0, 40),
        '+': () => this.scene.zoomBy(1 / 1.2),
        '-': () => this.scene.zoomBy(1.2),
        Enter: () => this._chooseCentre(canvas),
        ' ': () => this._chooseCentre(canvas),
      };
      const action = keys[e.key];
      if (action === undefined) return;
      // Only handled keys are swallowed, so Tab still moves the focus out of the canvas.
      e.preventDefault();
      action();
      this._schedulePersist();
    });
  }

  private _tap(e: PointerEvent, canvas: HTMLCanvasElement): void {
    const rect = canvas.getBoundingClientRect();
    const index = this.scene.pick(e.clientX - rect.left, e.clientY - rect.top, this._litVerses());
    if (index !== null) this._go({ kind: 'verse', index });
  }

  private _litVerses(): number[] {
    const h = this._highlight;
    // The cut at 600 bounds the projections one tap needs. Later cluster verses can still be
    // chosen through the pick's pass over all verses, with its smaller reach.
    return h === null ? [] : [...h.primary, ...h.secondary, ...h.cluster.slice(0, 600)];
  }

  /** The keyboard's tap: the verse in the middle of the view, then the focus on its "Lesen". */
  private _chooseCentre(canvas: HTMLCanvasElement): void {
    const index = this.scene.pick(canvas.clientWidth / 2, canvas.clientHeight / 2, this._litVerses());
    if (index === null) return;
    this._go({ kind: 'verse', index });
    // _go has already rebuilt the panel at this point, so this finds the new verse's button and
    // not the one just removed.
    this._panel.querySelector<HTMLButtonElement>('button.read')?.focus();
  }

  /**
   * Restarts the delay on each call. The snapshot is taken when the timer fires, so the message
   * carries the newest camera and steps.
   */
  private _schedulePersist(): void {
    if (this._persistTimer !== null) clearTimeout(this._persistTimer);
    this._persistTimer = setTimeout(() => {
      this._persistTimer = null;
      postToApp({ type: 'persist', state: this.snapshot() });
    }, kPersistDelayMs);
  }

  /** The texts arrived: the panel shows the chosen verse's text. */
  refreshPanel(): void {
    this._renderPanel();
  }

  get root(): HTMLElement {
    return this._root;
  }
}
