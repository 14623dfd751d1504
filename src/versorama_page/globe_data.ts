// The globe's data bundle as the page holds it: verse refs in reading order,
// the cross-reference adjacency and the themes, with the lookups the scene and
// the panel need. Plain data, no DOM.

export interface GlobeBook {
  key: string;
  title: string;
  nt: boolean;
  /**
   * Index of the book's first verse in the ref list; the book covers start up to, but not
   * including, start + count. With start 5 and count 3 that is 5, 6 and 7.
   */
  start: number;
  count: number;
}

export interface GlobeTheme {
  id: string;
  name: string;
  parent: string | null;
  /**
   * Verse indexes, not refs; scores runs parallel to this list.
   */
  verses: number[];
  scores: number[];
}

export interface GlobeBundleJson {
  schema: number;
  version: string;
  books: GlobeBook[];
  /**
   * All refs in one string, separated by single spaces; a ref's position is the verse index used
   * everywhere else.
   */
  refs: string;
  themes: GlobeTheme[];
  links: { file: string; count: number };
  text: { file: string };
}

export class GlobeDataError extends Error {
  override name = 'GlobeDataError';
}

/**
 * The first group is greedy, so a book name may itself contain dots: "1.Mo.3,16" gives "1.Mo", 3
 * and 16.
 */
const kRefPattern = /^(.+)\.(\d+),(\d+)$/;

/** "Joh.3,16" → book, chapter and verse; null for anything else. */
export function parseGlobeRef(ref: string): { book: string; chapter: number; verse: number } | null {
  const m = kRefPattern.exec(ref);
  if (m === null) return null;
  return { book: m[1], chapter: Number(m[2]), verse: Number(m[3]) };
}

export class GlobeData {
  readonly refs: readonly string[];
  readonly bookOfVerse: Uint16Array;
  private readonly _indexOfRef: Map<string, number>;
  /**
   * Holds one entry more than there are verses: the links of verse i lie in _targets from
   * _offsets[i] up to, but not including, _offsets[i + 1].
   */
  private readonly _offsets: Uint32Array;
  private readonly _targets: Uint16Array;
  private readonly _themeById: Map<string, GlobeTheme>;
  /**
   * Stays null until themesOf is first called, which builds the lists for all verses at once.
   */
  private _themesOfVerse: Map<number, Array<{ theme: GlobeTheme; score: number }>> | null = null;
  private _texts: readonly string[] | null = null;

  constructor(
    readonly meta: GlobeBundleJson,
    links: ArrayBuffer,
  ) {
    if (meta.schema !== 1 || !Array.isArray(meta.books) || typeof meta.refs !== 'string' || !Array.isArray(meta.themes)) {
      throw new GlobeDataError('Unreadable bundle');
    }
    this.refs = meta.refs.split(' ');
    const n = this.refs.length;
    this._indexOfRef = new Map(this.refs.map((ref, i) => [ref, i]));
    this.bookOfVerse = new Uint16Array(n);
    meta.books.forEach((book, b) => this.bookOfVerse.fill(b, book.start, book.start + book.count));
    const view = new DataView(links);
    // The links file opens with its verse count, little-endian. The length is tested first because
    // getUint32 throws a RangeError on a shorter buffer.
    if (links.byteLength < 4 || view.getUint32(0, true) !== n) throw new GlobeDataError('Links do not match the refs');
    this._offsets = new Uint32Array(links.slice(4, 4 + 4 * (n + 1)));
    // The last offset is the total number of links and so fixes the file's length. With 3 verses
    // the offsets fill bytes 4 to 19 and the targets start at byte 20; 5 links then need exactly
    // 30 bytes.
    const total = this._offsets[n];
    const start = 4 + 4 * (n + 1);
    if (links.byteLength !== start + 2 * total) throw new GlobeDataError('Links are cut short');
    this._targets = new Uint16Array(links.slice(start, start + 2 * total));
    this._themeById = new Map(meta.themes.map((t) => [t.id, t]));
  }

  get count(): number {
    return this.refs.length;
  }

  get books(): readonly GlobeBook[] {
    return this.meta.books;
  }

  get themes(): readonly GlobeTheme[] {
    return this.meta.themes;
  }

  indexOf(ref: string): number | null {
    // Index 0 is a valid verse, so callers must compare with null and not test for truthiness.
    return this._indexOfRef.get(ref) ?? null;
  }

  book(index: number): GlobeBook {
    return this.meta.books[this.bookOfVerse[index]];
  }

  /** The verse's cross-references, in reading order. */
  neighbours(index: number): Uint16Array {
    // A view into the shared table, not a copy: writing to it would change the stored links. A
    // verse without links gives an empty view.
    return this._targets.subarray(this._offsets[index], this._offsets[index + 1]);
  }

  theme(id: string): GlobeTheme | null {
    return this._themeById.get(id) ?? null;
  }

  /** The themes a verse belongs to, best score first. */
  themesOf(index: number): ReadonlyArray<{ theme: GlobeTheme; score: number }> {
    if (this._themesOfVerse === null) {
      const map = new Map<number, Array<{ theme: GlobeTheme; score: number }>>();
      for (const theme of this.meta.themes) {
        theme.verses.forEach((v, i) => {
          const list = map.get(v) ?? [];
          list.push({ theme, score: theme.scores[i] ?? 0 });
          map.set(v, list);
        });
      }
      // The sort is stable, so themes with equal scores keep the bundle's order.
      for (const list of map.values()) list.sort((a, b) => b.score - a.score);
      this._themesOfVerse = map;
    }
    return this._themesOfVerse.get(index) ?? [];
  }

  setTexts(texts: readonly string[]): void {
    // A list of another length is ignored, because its texts could not be matched to verses by
    // index.
    if (texts.length === this.count) this._texts = texts;
  }

  /** The verse text, or null while the texts are not loaded. */
  text(index: number): string | null {
    return this._texts === null ? null : (this._texts[index] ?? '');
  }
}

/** Fetches the bundle from the page's data folder. */
export async function loadGlobeData(base: URL, fetchFn: typeof fetch = fetch): Promise<GlobeData> {
  const metaResponse = await fetchFn(new URL('data/versorama_bundle.json', base));
  if (!metaResponse.ok) throw new GlobeDataError(`Bundle: HTTP ${metaResponse.status}`);
  const meta = (await metaResponse.json()) as GlobeBundleJson;
  // The name becomes part of a URL, so only word characters, dots and hyphens pass; a slash or a
  // question mark is refused.
  if (typeof meta?.links?.file !== 'string' || !/^[\w.-]+$/.test(meta.links.file)) throw new GlobeDataError('Unreadable bundle');
  const linksResponse = await fetchFn(new URL(`data/${meta.links.file}`, base));
  if (!linksResponse.ok) throw new GlobeDataError(`Links: HTTP ${linksResponse.status}`);
  return new GlobeData(meta, await linksResponse.arrayBuffer());
}

/** Fetches the verse texts (large; after the globe is up). */
export async function loadGlobeTexts(data: GlobeData, base: URL, fetchFn: typeof fetch = fetch): Promise<void> {
  const file = data.meta.text?.file;
  // Without a usable file name the texts simply stay unloaded and text() keeps returning null; a
  // failed request, in contrast, throws.
  if (typeof file !== 'string' || !/^[\w.-]+$/.test(file)) return;
  const response = await fetchFn(new URL(`data/${file}`, base));
  if (!response.ok) throw new GlobeDataError(`Texts: HTTP ${response.status}`);
  const texts: unknown = await response.json();
  // Entries that are not strings become empty ones instead of being dropped, which would shift all
  // later verses.
  if (Array.isArray(texts)) data.setTexts(texts.map((t) => (typeof t === 'string' ? t : '')));
}
