// What the globe shows: the selection the app handed over, the steps the user
// took from it (a verse, a theme), and what each step lights up. Plain data.

import type { GlobeData, GlobeTheme } from './globe_data';

export type GlobeBase =
  | { kind: 'overview' }
  | { kind: 'search'; title: string; centerLabel: string | null; hits: number[]; books: Set<string> | null }
  | { kind: 'theme'; theme: GlobeTheme; source: number | null; verses: number[] };

export type GlobeStep = { kind: 'verse'; index: number } | { kind: 'theme'; id: string };

export interface GlobeHighlight {
  /** Verses drawn largest (the hits, the chosen verse). */
  primary: number[];
  /** Their cross-references. */
  secondary: number[];
  /** A theme's verses. */
  cluster: number[];
  arcs: Array<[number, number]>;
  /** Verses that get a name tag. */
  labels: number[];
  /** The verse the camera turns to, if any. */
  focus: number | null;
}

/** Arcs drawn at most, so that a large selection stays smooth. */
export const kMaxArcs = 1200;
const kMaxLabels = 10;
const kMaxSteps = 32;

function strings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

export class GlobeModel {
  base: GlobeBase = { kind: 'overview' };
  steps: GlobeStep[] = [];
  /** Names the selection, so a stored camera is only reused for the same one. */
  selectionKey = 'overview';

  constructor(readonly data: GlobeData) {}

  private _indexes(refs: readonly string[]): number[] {
    const seen = new Set<number>();
    for (const ref of refs) {
      const i = this.data.indexOf(ref);
      if (i !== null) seen.add(i);
    }
    return [...seen];
  }

  /** The app's search selection; false when none of its refs is known. */
  selectSearch(selection: unknown): boolean {
    if (typeof selection !== 'object' || selection === null) return false;
    const s = selection as Record<string, unknown>;
    const hits = this._indexes(strings(s.hitRefs));
    if (hits.length === 0) return false;
    const books = Array.isArray(s.parallelBooks) ? new Set(strings(s.parallelBooks)) : null;
    this.base = {
      kind: 'search',
      title: typeof s.title === 'string' ? s.title : 'Auswahl',
      centerLabel: typeof s.centerLabel === 'string' ? s.centerLabel : null,
      hits,
      books,
    };
    this.steps = hits.length === 1 ? [{ kind: 'verse', index: hits[0] }] : [];
    this.selectionKey = `search:${hits.slice(0, 64).join(',')}:${hits.length}`;
    return true;
  }

  selectTheme(id: unknown): boolean {
    const theme = typeof id === 'string' ? this.data.theme(id) : null;
    if (theme === null) return false;
    this.base = { kind: 'theme', theme, source: null, verses: theme.verses };
    this.steps = [];
    this.selectionKey = `theme:${theme.id}`;
    return true;
  }

  selectThemeContext(context: unknown): boolean {
    if (typeof context !== 'object' || context === null) return false;
    const c = context as Record<string, unknown>;
    const theme = typeof c.themeId === 'string' ? this.data.theme(c.themeId) : null;
    const source = typeof c.sourceRef === 'string' ? this.data.indexOf(c.sourceRef) : null;
    if (theme === null || source === null) return false;
    const verses = this._indexes(strings(c.verseRefs));
    this.base = { kind: 'theme', theme, source, verses };
    this.steps = [];
    this.selectionKey = `context:${theme.id}:${source}`;
    return true;
  }

  get current(): GlobeStep | null {
    return this.steps[this.steps.length - 1] ?? null;
  }

  push(step: GlobeStep): void {
    const top = this.current;
    if (top !== null && top.kind === step.kind && (top.kind === 'verse' ? top.index === (step as { index: number }).index : top.id === (step as { id: string }).id)) return;
    this.steps.push(step);
    if (this.steps.length > kMaxSteps) this.steps.shift();
  }

  /** One step back inside the globe; false when there is none left. */
  back(): boolean {
    // a single hit opens on its verse: that first step is the selection itself
    const floor = this.base.kind === 'search' && this.base.hits.length === 1 ? 1 : 0;
    if (this.steps.length <= floor) return false;
    this.steps.pop();
    return true;
  }

  highlight(): GlobeHighlight {
    const step = this.current;
    if (step?.kind === 'verse') return this._verseHighlight(step.index);
    if (step?.kind === 'theme') {
      const theme = this.data.theme(step.id);
      if (theme !== null) return this._themeHighlight(theme.verses, null);
    }
    const base = this.base;
    if (base.kind === 'search') return this._searchHighlight(base.hits, base.books);
    if (base.kind === 'theme') return this._themeHighlight(base.verses, base.source);
    return { primary: [], secondary: [], cluster: [], arcs: [], labels: [], focus: null };
  }

  private _verseHighlight(index: number): GlobeHighlight {
    const neighbours = [...this.data.neighbours(index)];
    return {
      primary: [index],
      secondary: neighbours,
      cluster: this.data.themesOf(index)[0]?.theme.verses.slice(0, 400) ?? [],
      arcs: neighbours.slice(0, kMaxArcs).map((n) => [index, n] as [number, number]),
      labels: [index, ...neighbours.slice(0, kMaxLabels - 1)],
      focus: index,
    };
  }

  private _searchHighlight(hits: number[], books: Set<string> | null): GlobeHighlight {
    const hitSet = new Set(hits);
    const secondary = new Set<number>();
    const arcs: Array<[number, number]> = [];
    // links among the hits first, then out to their other cross-references
    for (const pass of [true, false]) {
      for (const h of hits) {
        for (const n of this.data.neighbours(h)) {
          if (hitSet.has(n) !== pass) continue;
          if (!pass && books !== null && !books.has(this.data.book(n).key)) continue;
          if (pass && n < h) continue;
          if (arcs.length >= kMaxArcs) break;
          arcs.push([h, n]);
          if (!pass) secondary.add(n);
        }
      }
    }
    return {
      primary: hits,
      secondary: [...secondary],
      cluster: [],
      arcs,
      labels: hits.slice(0, kMaxLabels),
      focus: hits[0] ?? null,
    };
  }

  private _themeHighlight(verses: number[], source: number | null): GlobeHighlight {
    const arcs: Array<[number, number]> = [];
    if (source !== null) {
      const set = new Set(verses);
      for (const n of this.data.neighbours(source)) if (set.has(n)) arcs.push([source, n]);
    }
    const top = verses.slice(0, kMaxLabels);
    return {
      primary: source !== null ? [source] : top,
      secondary: [],
      cluster: verses,
      arcs,
      labels: source !== null ? [source, ...top.slice(0, kMaxLabels - 1)] : top,
      focus: source ?? top[0] ?? null,
    };
  }

  /** The steps as stored: refs and theme ids, not indexes. */
  storedSteps(): Array<{ verse?: string; theme?: string }> {
    return this.steps.map((s) => (s.kind === 'verse' ? { verse: this.data.refs[s.index] } : { theme: s.id }));
  }

  restoreSteps(stored: unknown): void {
    if (!Array.isArray(stored)) return;
    const steps: GlobeStep[] = [];
    for (const item of stored.slice(-kMaxSteps)) {
      if (typeof item !== 'object' || item === null) continue;
      const { verse, theme } = item as Record<string, unknown>;
      const index = typeof verse === 'string' ? this.data.indexOf(verse) : null;
      if (index !== null) steps.push({ kind: 'verse', index });
      else if (typeof theme === 'string' && this.data.theme(theme) !== null) steps.push({ kind: 'theme', id: theme });
    }
    if (steps.length > 0) this.steps = steps;
  }
}
