// The verse widget configurator without its screen: what it reads from the widget, loads and sends back.

import { BibleDatabase } from '../../data/bible_database';
import { VerseComparisonDatabase } from '../../data/verse_comparison_database';
import type { BookInfo } from '../../models/book_info';
import type { Verse } from '../../models/verse';
import { kInstalledTranslations, kLutherKey, type VerseComparisonTranslation } from '../../models/verse_comparison';
import { MethodChannel } from '../../platform/channels';
import { readerBookTitle } from '../../utils/bible_books';
import { fontSizeText, normaliseWidgetAppearance, storedText, type WidgetAppearance } from './widget_appearance';
import { describeError } from '../../platform/errors';

export const kWidgetChannelName = 'taven12/widget';
/**
 * Used twice: as the first values of the state's fields and as the fallback for each stored field
 * that is missing or unreadable.
 */
export const kVerseWidgetDefaults: WidgetAppearance = { textColor: 'black', background: 'transparent', typeface: 'system', fontSize: 30 };
export const kWidgetUpdatedMessage = 'Widget aktualisiert';

/**
 * One cross-reference in the form the widget receives: the id as text, and a wording that is
 * trimmed and not blank.
 */
export interface WidgetParallel {
  sourceVerseID: string;
  reference: string;
  text: string;
}

/** What the configurator reads and writes; tests hand in their own. */
export interface WidgetPickerData {
  getBooks(): Promise<readonly BookInfo[]>;
  getReaderTranslations(): Promise<readonly VerseComparisonTranslation[]>;
  getChapterVerses(book: string, chapter: number): Promise<readonly Verse[]>;
  getParallels(ref: string): Promise<readonly Verse[]>;
  /**
   * Null means that the translation has no wording for the verse; the picker then shows no preview
   * and refuses to save.
   */
  getWidgetVerseText(verse: Verse, translationKey: string): Promise<string | null>;
  invokeWidget(method: string, args: Record<string, unknown>): Promise<unknown>;
}

const widgetChannel = new MethodChannel(kWidgetChannelName);

/**
 * Arrow functions instead of bare method references, so that the static methods are still called
 * on their own class.
 */
export const kWidgetPickerData: WidgetPickerData = {
  getBooks: () => BibleDatabase.getBooks(),
  getReaderTranslations: () => VerseComparisonDatabase.getReaderTranslations(),
  getChapterVerses: (book, chapter) => BibleDatabase.getChapterVerses(book, chapter),
  getParallels: (ref) => BibleDatabase.getParallels(ref),
  getWidgetVerseText: (verse, key) => VerseComparisonDatabase.getWidgetVerseText(verse, key),
  invokeWidget: (method, args) => widgetChannel.invokeMethod(method, args),
};

/** "Römer 8,28". */
export function widgetReference(verse: Verse): string {
  return `${readerBookTitle(verse.book)} ${verse.chapter},${verse.verse}`;
}

/** A whole number in text form; a fraction part or anything else is none. */
function storedInt(text: string | null): number | null {
  // Checked before parsing, because `parseInt` alone would accept the 8 in "8,5" or "8abc". Spaces
  // around the number and a minus sign are allowed.
  if (text === null || !/^\s*-?\d+\s*$/.test(text)) return null;
  const value = Number.parseInt(text, 10);
  // More digits than a number can hold exactly would yield a neighbouring id, so such a value
  // counts as missing.
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * Holds what the page shows and runs the loads in a chain: the opening leads to `_loadChapter`,
 * and that to `_loadPreview`. Each choice enters the chain at the point it affects, so a new book
 * or chapter reloads the verses, while a new verse or translation reloads only the preview. Fields
 * are changed through `setState`, or just before it, so that listeners see them.
 */
export class _WidgetVersePickerPageState {
  /** The text the widget will show (the text field's value). */
  text = '';
  books: readonly BookInfo[] = [];
  chapterVerses: readonly Verse[] = [];
  translations: readonly VerseComparisonTranslation[] = [];
  selectedBook: BookInfo | null = null;
  chapter = 1;
  selectedVerse: Verse | null = null;
  selectedTranslation: VerseComparisonTranslation | null = null;
  /**
   * Null while a preview is loading and also when the translation lacks the verse; saving is
   * blocked in both cases.
   */
  previewText: string | null = null;
  parallels: WidgetParallel[] = [];
  errorMessage: string | null = null;
  loading = true;
  saving = false;
  /**
   * Raised by each chapter and preview load. A load that comes back to a different number has been
   * overtaken and drops its result.
   */
  loadGeneration = 0;
  /**
   * The three pending fields carry the stored verse and its wording from the opening into the
   * first chapter and preview load. The first successful preview clears them.
   */
  pendingSourceVerseId: number | null = null;
  pendingVerseNumber: number | null = null;
  pendingSavedText: string | null = null;
  textColor = kVerseWidgetDefaults.textColor;
  background = kVerseWidgetDefaults.background;
  typeface = kVerseWidgetDefaults.typeface;
  fontSize = kVerseWidgetDefaults.fontSize;
  /**
   * Turned off by `dispose`; running loads check it after each wait that would otherwise lead to a
   * change.
   */
  mounted = true;

  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly stayAfterSave: boolean,
    readonly parallel: boolean,
    readonly widgetID: number | null,
    private readonly _data: WidgetPickerData = kWidgetPickerData,
    /** Shown after a save that keeps the page; closes the page after one that does not. */
    private readonly _afterSave: { notify(message: string): void; close(): void; blur(): void } = {
      notify: () => undefined,
      close: () => undefined,
      blur: () => undefined,
    },
  ) {}

  /**
   * An arrow property, like `getSnapshot`, so that both can be handed over as plain functions and
   * keep their `this`.
   */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * The fields are changed in place, so this rising number is what tells a listener that something
   * is different.
   */
  getSnapshot = (): number => this._version;

  /**
   * The change is applied even after `dispose`; only the notification is left out.
   */
  setState(change: () => void = () => undefined): void {
    change();
    if (!this.mounted) return;
    this._version++;
    // Runs over a copy, so listeners may subscribe or unsubscribe while they are being called.
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this.mounted = false;
  }

  get _readMethod(): string {
    return this.parallel ? 'getParallelVerse' : 'getSelectedVerse';
  }

  get _writeMethod(): string {
    return this.parallel ? 'setParallelVerse' : 'setVerse';
  }

  get appearance(): WidgetAppearance {
    return { textColor: this.textColor, background: this.background, typeface: this.typeface, fontSize: this.fontSize };
  }

  /**
   * Reads books, stored widget and translations first and assigns them together, so a failure
   * leaves the lists untouched and only sets the message. Stored values that cannot be matched
   * fall back to the first book, chapter 1 and the first translation.
   */
  async _loadInitial(): Promise<void> {
    let books: readonly BookInfo[];
    let translations: readonly VerseComparisonTranslation[];
    let stored: Record<string, unknown> | null;
    // the further translations may still be installing in the background: a
    // Luther verse is shown at once and the list grows when they are there
    const further = this._data.getReaderTranslations();
    // Marks a rejection as handled in case it comes before anyone waits for the list. It does not
    // swallow the error: `await further` below still throws it.
    further.catch(() => undefined);
    let waitedForFurther: boolean;
    try {
      books = await this._data.getBooks();
      const answer = await this._data.invokeWidget(this._readMethod, { widgetID: this.widgetID });
      // `typeof` also reports lists as objects, hence the extra check. Anything but a record
      // becomes null, and every stored field then reads as missing.
      stored = answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Record<string, unknown>) : null;
      const storedKey = storedText(stored, 'translationKey');
      // Only another translation needs the full list: "menge" waits for it, while Luther or no
      // stored key goes on with the installed ones.
      waitedForFurther = storedKey !== null && storedKey !== kLutherKey;
      translations = waitedForFurther ? await further : kInstalledTranslations;
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.loading = false;
        this.errorMessage = `Die Bibelverse konnten nicht geladen werden: ${describeError(error)}`;
      });
      return;
    }
    const saved = (key: string) => storedText(stored, key);
    const savedKey = saved('translationKey');
    const knownTranslation = translations.find((t) => t.key === savedKey) ?? null;
    // The last space before the numbers divides title and place, so "1.Mose 1,1" gives "1.Mose",
    // "1" and "1". Separately stored fields take precedence over these parts.
    const match = /^(.*) (\d+),(\d+)$/.exec(saved('reference') ?? '');
    const storedBook = saved('book') ?? match?.[1] ?? null;
    const storedChapter = storedInt(saved('chapter')) ?? storedInt(match?.[2] ?? null);
    const storedVerse = storedInt(saved('verse')) ?? storedInt(match?.[3] ?? null);
    // Accepts the short key as well as the title, because `storedBook` may be "Röm" from the book
    // field or "Römer" from the reference.
    const bookEntry =
      storedBook === null ? null : (books.find((b) => b.book === storedBook || readerBookTitle(b.book) === storedBook) ?? null);
    if (!this.mounted) return;
    this.text = knownTranslation !== null ? (saved('text') ?? '') : '';
    this.setState(() => {
      this.books = books;
      this.translations = translations;
      this.selectedBook = bookEntry ?? books[0] ?? null;
      // A stored chapter means nothing without its book, so an unknown book also resets the
      // chapter.
      this.chapter = bookEntry !== null ? (storedChapter ?? 1) : 1;
      this.selectedTranslation = knownTranslation ?? translations[0] ?? null;
      this.pendingSourceVerseId = storedInt(saved('sourceVerseID'));
      this.pendingVerseNumber = storedVerse;
      // The wording is kept only if translation, book, chapter and verse were all recognised;
      // otherwise it could appear under a verse it does not belong to.
      this.pendingSavedText =
        knownTranslation !== null && bookEntry !== null && storedChapter !== null && storedVerse !== null ? saved('text') : null;
      // The result uses the same names as the four appearance fields, so it can be copied straight
      // onto the state.
      Object.assign(this, normaliseWidgetAppearance(stored, kVerseWidgetDefaults, { convertOlderValues: true }));
    });
    // Started after the short list is in place, which could otherwise overwrite the longer one. It
    // is not awaited, so the chapter loads meanwhile.
    if (!waitedForFurther) void this._addFurtherTranslations(further);
    await this._loadChapter();
  }

  private async _addFurtherTranslations(further: Promise<readonly VerseComparisonTranslation[]>): Promise<void> {
    // without them the configurator still offers the Luther text
    const translations = await further.catch(() => null);
    if (translations === null || translations.length === 0 || !this.mounted) return;
    this.setState(() => {
      this.translations = translations;
      const key = this.selectedTranslation?.key;
      // Picks the entry with the same key from the new list and keeps the old one if there is
      // none. The key stays the same, so the preview need not be reloaded.
      this.selectedTranslation = translations.find((t) => t.key === key) ?? this.selectedTranslation;
    });
  }

  async _loadChapter(): Promise<void> {
    const book = this.selectedBook;
    if (book === null) return;
    // The counter is shared with `_loadPreview`, so a new chapter also invalidates a preview still
    // on its way for the old one.
    const generation = ++this.loadGeneration;
    // Without a selected verse and preview `canSave` is false, so nothing from the previous
    // chapter can be saved during the load.
    this.setState(() => {
      this.loading = true;
      this.selectedVerse = null;
      this.previewText = null;
      this.parallels = [];
    });
    let verses: readonly Verse[];
    try {
      verses = await this._data.getChapterVerses(book.book, this.chapter);
    } catch (error) {
      // A late failure is dropped like a late result, or it would put an error over the newer
      // chapter.
      if (!this.mounted || generation !== this.loadGeneration) return;
      this.setState(() => {
        this.loading = false;
        this.errorMessage = `Das Kapitel konnte nicht geladen werden: ${describeError(error)}`;
      });
      return;
    }
    if (!this.mounted || generation !== this.loadGeneration) return;
    this.setState(() => {
      this.chapterVerses = verses;
      const byId = this.pendingSourceVerseId === null ? undefined : verses.find((v) => v.id === this.pendingSourceVerseId);
      // The number counts only when no id was stored. After an ordinary chapter change both are
      // null, nothing matches, and the first verse is taken.
      const byNumber = this.pendingSourceVerseId === null ? verses.find((v) => v.verse === this.pendingVerseNumber) : undefined;
      const found = byId ?? byNumber;
      // the stored wording belongs to the stored verse only: another verse shows its own wording
      if (found === undefined) this.pendingSavedText = null;
      this.selectedVerse = found ?? verses[0] ?? null;
      this.loading = false;
    });
    // In an empty chapter no verse is selected, and the preview load returns at once.
    await this._loadPreview();
  }

  async _loadPreview(): Promise<void> {
    const verse = this.selectedVerse;
    const translation = this.selectedTranslation;
    if (verse === null || translation === null) return;
    const generation = ++this.loadGeneration;
    // Clears the previous verse's wording during the load, unless a stored wording is still
    // waiting to be shown.
    if (this.pendingSavedText === null) this.text = '';
    this.setState(() => {
      this.previewText = null;
      this.parallels = [];
    });
    let wording: string | null;
    // Collected locally and assigned at the end, so a failed or overtaken load leaves no
    // half-filled list behind.
    const parallels: WidgetParallel[] = [];
    try {
      wording = await this._data.getWidgetVerseText(verse, translation.key);
      if (this.parallel) {
        const targets = await this._data.getParallels(verse.ref);
        // The results keep the order of `targets`, which is why `texts[i]` belongs to `target`. A
        // single failed wording fails the whole preview.
        const texts = await Promise.all(targets.map((target) => this._data.getWidgetVerseText(target, translation.key)));
        targets.forEach((target, i) => {
          const text = texts[i];
          if (text === null || text.trim() === '') return;
          parallels.push({ sourceVerseID: String(target.id), reference: widgetReference(target), text: text.trim() });
        });
      }
    } catch (error) {
      if (!this.mounted || generation !== this.loadGeneration) return;
      this.setState(() => (this.errorMessage = `Der Vergleichsvers konnte nicht geladen werden: ${describeError(error)}`));
      return;
    }
    if (!this.mounted || generation !== this.loadGeneration) return;
    // The stored wording wins even if it is empty, since only null counts as absent. `previewText`
    // still gets the translation's own wording.
    this.text = this.pendingSavedText ?? wording ?? '';
    // Used once: the next verse or translation chosen shows its own wording again.
    this.pendingSavedText = null;
    this.pendingSourceVerseId = null;
    this.pendingVerseNumber = null;
    this.setState(() => {
      this.previewText = wording;
      this.parallels = parallels;
      this.errorMessage = null;
    });
  }

  chooseBook(book: string): void {
    const entry = this.books.find((b) => b.book === book);
    if (entry === undefined) return;
    this.setState(() => {
      this.selectedBook = entry;
      // The new book may have fewer chapters than the one shown before.
      this.chapter = 1;
    });
    void this._loadChapter();
  }

  chooseChapter(chapter: number): void {
    this.setState(() => (this.chapter = chapter));
    void this._loadChapter();
  }

  /**
   * Looks only in the loaded chapter and ignores an unknown id, so the verse list can stay as it
   * is.
   */
  chooseVerse(verseId: number): void {
    const verse = this.chapterVerses.find((v) => v.id === verseId);
    if (verse === undefined) return;
    this.setState(() => (this.selectedVerse = verse));
    void this._loadPreview();
  }

  chooseTranslation(key: string): void {
    const translation = this.translations.find((t) => t.key === key);
    if (translation === undefined) return;
    this.setState(() => (this.selectedTranslation = translation));
    void this._loadPreview();
  }

  setText(text: string): void {
    this.setState(() => (this.text = text));
  }

  setAppearance(change: Partial<WidgetAppearance>): void {
    this.setState(() => Object.assign(this, change));
  }

  /** The text the widget receives: the edited text, or in the parallel widget the whole wording. */
  get _textToSend(): string {
    return this.parallel ? (this.previewText ?? '').trim() : this.text.trim();
  }

  /**
   * Also keeps `_payload` valid, which relies on verse and translation being set. Röm 8,29 in a
   * translation without it has a null preview and stays blocked, even if text is typed in.
   */
  get canSave(): boolean {
    return !this.saving && this.previewText !== null && this.selectedVerse !== null && this.selectedTranslation !== null && this._textToSend !== '';
  }

  /** The write payload, keys in their fixed order. */
  _payload(): Record<string, unknown> {
    const verse = this.selectedVerse!;
    const translation = this.selectedTranslation!;
    const payload: Record<string, unknown> = {
      widgetID: this.widgetID,
      reference: widgetReference(verse),
      translation: translation.abbreviation,
      translationKey: translation.key,
      sourceVerseID: String(verse.id),
      book: verse.book,
      chapter: String(verse.chapter),
      verse: String(verse.verse),
      text: this._textToSend,
      textColor: this.textColor,
      background: this.background,
      typeface: this.typeface,
      fontSize: fontSizeText(this.fontSize),
    };
    // Added last so that the common keys keep their places; the entries are copied, so the payload
    // shares no objects with the state.
    if (this.parallel) payload.parallels = this.parallels.map((p) => ({ ...p }));
    return payload;
  }

  async _save(): Promise<void> {
    if (!this.canSave) return;
    // Set before the wait, so a second call during the save stops at `canSave`.
    this.setState(() => (this.saving = true));
    try {
      await this._data.invokeWidget(this._writeMethod, this._payload());
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        // Allows another attempt; the text and the choices are left as they were.
        this.saving = false;
        this.errorMessage = `Der Vers konnte nicht im Widget gespeichert werden: ${describeError(error)}`;
      });
      return;
    }
    if (!this.mounted) return;
    if (this.stayAfterSave) {
      this._afterSave.blur();
      this.setState(() => (this.saving = false));
      this._afterSave.notify(kWidgetUpdatedMessage);
    } else {
      // `saving` stays true on this path, so no second save can start while the page closes.
      this._afterSave.close();
    }
  }
}
