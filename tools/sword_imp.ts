/**
 * SWORD text import form: "$$$<key>" lines, each followed by the entry's markup.
 * The markup of one entry is often not well-formed on its own (milestones, leftovers
 * of the conversion such as "\nd"), so it is read with a tolerant tag scanner.
 */

export interface ImpEntry {
  key: string;
  body: string;
}

export function parseImp(text: string, source: string): ImpEntry[] {
  const entries: ImpEntry[] = [];
  let current: ImpEntry | null = null;
  const lines: string[] = [];
  const flush = (): void => {
    if (current) {
      current.body = lines.join('\n');
      entries.push(current);
    }
    lines.length = 0;
  };
  for (const line of text.split(/\r?\n/)) {
    if (line.startsWith('$$$')) {
      flush();
      current = { key: line.slice(3).trim(), body: '' };
    } else if (current) {
      lines.push(line);
    } else if (line.trim() !== '') {
      throw new Error(`${source}: text before the first "$$$" key`);
    }
  }
  flush();
  if (entries.length === 0) throw new Error(`${source}: no "$$$" entries`);
  return entries;
}

/** "Genesis 1:1" → book name, chapter, verse. */
export function parseVerseKey(key: string): { book: string; chapter: number; verse: number } | null {
  const m = /^(.+) (\d+):(\d+)$/.exec(key);
  if (!m) return null;
  return { book: m[1], chapter: Number(m[2]), verse: Number(m[3]) };
}

interface Token {
  kind: 'open' | 'close' | 'empty' | 'text';
  name: string;
  attrs: string;
  text: string;
}

function* scan(markup: string): Generator<Token> {
  const re = /<(\/?)([A-Za-z][\w:.-]*)((?:\s[^>]*?)?)(\/?)>|([^<]+)|(<)/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(markup)) !== null) {
    if (m[5] !== undefined) yield { kind: 'text', name: '', attrs: '', text: m[5] };
    else if (m[6] !== undefined) yield { kind: 'text', name: '', attrs: '', text: '<' };
    else if (m[1]) yield { kind: 'close', name: m[2], attrs: '', text: '' };
    else yield { kind: m[4] ? 'empty' : 'open', name: m[2], attrs: m[3] ?? '', text: '' };
  }
}

function attrValue(attrs: string, name: string): string | undefined {
  const m = new RegExp(`(?:^|\\s)${name}="([^"]*)"`).exec(attrs);
  return m ? m[1] : undefined;
}

const kEntities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|apos|#(\d+)|#x([0-9a-fA-F]+));/g, (all, name: string, dec?: string, hex?: string) => {
    if (dec) return String.fromCodePoint(Number(dec));
    if (hex) return String.fromCodePoint(parseInt(hex, 16));
    return kEntities[name] ?? all;
  });
}

/** Builds white-space-normalised text and knows the offset of what it appends. */
class TextBuilder {
  text = '';
  private pendingSpace = false;

  /** Appends text; returns where its first visible character stands, or null when it added none. */
  append(raw: string): number | null {
    let t = raw.replace(/\s+/g, ' ');
    if (t.startsWith(' ')) {
      this.pendingSpace = true;
      t = t.slice(1);
    }
    if (t === '') return null;
    const trailing = t.endsWith(' ');
    if (trailing) t = t.slice(0, -1);
    if (this.pendingSpace && this.text !== '' && !/^[,.;:!?)]/.test(t)) this.text += ' ';
    this.pendingSpace = trailing;
    const start = this.text.length;
    this.text += t;
    return start;
  }
}

export interface StrongTag {
  strong: string;
  /** Where the tagged words begin; equals `end` for a tag that covers no text. */
  start: number;
  end: number;
}

export interface TaggedText {
  text: string;
  tags: StrongTag[];
}

export interface KjvVerseMarkup extends TaggedText {
  /** Canonical Psalm title standing before verse 1, when there is one. */
  title: TaggedText | null;
}

/** "strong:H0430" → "H430". */
export function normalizeStrong(raw: string): string | null {
  const m = /^(?:strong:)?([HG])0*(\d+)[a-z]?$/.exec(raw.trim());
  return m ? `${m[1]}${m[2]}` : null;
}

function cleanText(raw: string): string {
  // Conversion leftovers of USFM character styles and paragraph signs are not text.
  return decodeEntities(raw).replace(/\\\+?[a-z]+\*?/g, '').replace(/¶/g, ' ');
}

/**
 * Reads one verse of the KJV export: plain text with the Strong's tags of its
 * `<w lemma="strong:…">` words by character offset. Notes and headings are dropped;
 * the canonical Psalm title is returned apart from the verse text.
 */
export function parseKjvVerse(markup: string): KjvVerseMarkup {
  const body = new TextBuilder();
  const bodyTags: StrongTag[] = [];
  let title: { builder: TextBuilder; tags: StrongTag[] } | null = null;
  let skipDepth = 0;
  let skipName = '';
  let titleDepth = 0;
  const openWords: Array<{ strongs: string[]; start: number | null; target: TextBuilder; tags: StrongTag[] }> = [];

  for (const token of scan(markup)) {
    if (skipDepth > 0) {
      if (token.name === skipName) {
        if (token.kind === 'open') skipDepth++;
        else if (token.kind === 'close') skipDepth--;
      }
      continue;
    }
    const target = titleDepth > 0 && title ? title.builder : body;
    const tags = titleDepth > 0 && title ? title.tags : bodyTags;
    switch (token.kind) {
      case 'text': {
        const text = cleanText(token.text);
        const word = openWords[openWords.length - 1];
        const start = target.append(text);
        if (word && word.start === null && start !== null) word.start = start;
        break;
      }
      case 'open':
        if (token.name === 'note') {
          skipDepth = 1;
          skipName = 'note';
        } else if (token.name === 'title') {
          if (attrValue(token.attrs, 'type') === 'psalm' && titleDepth === 0) {
            title = { builder: new TextBuilder(), tags: [] };
            titleDepth = 1;
          } else if (titleDepth > 0) {
            titleDepth++;
          } else {
            skipDepth = 1;
            skipName = 'title';
          }
        } else if (token.name === 'w') {
          const lemma = attrValue(token.attrs, 'lemma') ?? '';
          const strongs = lemma
            .split(/\s+/)
            .map(normalizeStrong)
            .filter((s): s is string => s !== null);
          openWords.push({ strongs, start: null, target, tags });
        }
        break;
      case 'close':
        if (token.name === 'title' && titleDepth > 0) {
          titleDepth--;
        } else if (token.name === 'w') {
          const word = openWords.pop();
          if (word) {
            const end = word.target.text.length;
            const start = word.start === null ? end : Math.min(word.start, end);
            for (const strong of word.strongs) word.tags.push({ strong, start, end });
          }
        }
        break;
      case 'empty':
        if (token.name === 'lb') target.append(' ');
        break;
    }
  }
  const titleOut = title && title.builder.text !== '' ? { text: title.builder.text, tags: title.tags } : null;
  return { text: body.text, tags: bodyTags, title: titleOut };
}

export interface StrongsDictionaryEntry {
  strong: string;
  lemma: string;
  transliteration: string;
}

function textOf(markup: string): string {
  return decodeEntities(markup.replace(/<[^>]*>/g, '')).replace(/\s+/g, ' ').trim();
}

/**
 * Reads one entry of a Strong's dictionary export. `prefix` is "H" or "G".
 * Returns null for numbers the dictionary marks as not used (no headword).
 */
export function parseStrongsEntry(key: string, markup: string, prefix: 'H' | 'G'): StrongsDictionaryEntry | null {
  const n = /^0*(\d+)$/.exec(key.trim());
  if (!n) return null;
  let lemma = '';
  let transliteration = '';
  const re = /<orth((?:\s[^>]*)?)>([\s\S]*?)<\/orth>/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(markup)) !== null) {
    const type = attrValue(m[1], 'type');
    if (type === undefined && lemma === '') lemma = textOf(m[2]);
    else if (type === 'trans' && transliteration === '') transliteration = textOf(m[2]);
  }
  if (lemma === '') return null;
  return { strong: `${prefix}${n[1]}`, lemma, transliteration };
}
