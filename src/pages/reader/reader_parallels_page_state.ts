// The cross-references page's state: the verse's cross-references and themes,
// loaded once, the marks of the listed verses, the selection, and what the
// selection bar does with it through the reader's verse actions.

import type { ThemeCandidate } from '../../data/canonical_theme_data';
import { VerseMarkCatalog } from '../../data/verse_mark_catalog';
import { SearchSelection } from '../../models/search_selection';
import type { ThemeDefinition } from '../../models/theme_definition';
import type { Verse } from '../../models/verse';
import type { Modals } from '../../platform/modals';
import type { Route } from '../../platform/navigator';
import { describeError } from '../../platform/errors';
import { actionFailedMessage, versesLabel } from '../../utils/verse_share_text';
import type { PageContext } from '../../widgets/versorama_entry';
import { pushRoute } from '../routes';
import { SelectionPageStore } from '../selection_kit/selection_store';
import type { ReaderParallelsActions } from './reader_verse_actions_host';

export type Settled<T> = { state: 'pending' } | { state: 'failed'; error: unknown } | { state: 'done'; value: T };

export class ReaderParallelsPageState extends SelectionPageStore {
  parallels: Settled<readonly Verse[]> = { state: 'pending' };
  candidates: Settled<readonly ThemeCandidate[]> = { state: 'pending' };
  catalog = new VerseMarkCatalog(new Map(), new Map());

  private context: PageContext | null = null;
  private readonly parallelsFuture: Promise<readonly Verse[]>;

  constructor(
    readonly verse: Verse,
    readonly actions: ReaderParallelsActions,
  ) {
    super();
    this.parallelsFuture = actions.data.getParallels(verse.ref);
    this.follow(this.parallelsFuture, (settled) => (this.parallels = settled));
    this.follow(actions.data.candidatesForVerse(verse), (settled) => (this.candidates = settled));
  }

  /** The page is on the stack and its route is active. */
  get shown(): boolean {
    return this.context !== null && this.context.route.isActive;
  }

  get pageContext(): PageContext {
    if (this.context === null) throw new Error('ReaderParallelsPageState used before its page was mounted.');
    return this.context;
  }

  private get route(): Route {
    return this.pageContext.route;
  }

  private get modals(): Modals {
    return this.pageContext.modals;
  }

  mount(context: PageContext): void {
    this.context = context;
    void this.refreshParallelCatalog();
  }

  dispose(): void {
    this.context = null;
  }

  private follow<T>(future: Promise<T>, apply: (settled: Settled<T>) => void): void {
    future.then(
      (value) => this.setState(() => apply({ state: 'done', value })),
      (error: unknown) => this.setState(() => apply({ state: 'failed', error })),
    );
  }

  /** The marks of the listed verses anew (after a nested reader or a marker change). */
  async refreshParallelCatalog(): Promise<void> {
    try {
      const list = await this.parallelsFuture;
      const next = await this.actions.data.loadMarkCatalog(list.map((v) => v.id));
      if (this.context !== null) this.setState(() => (this.catalog = next));
    } catch {
      // the cards keep the marks they show
    }
  }

  private async selectedParallelVerses(): Promise<Verse[]> {
    const verses: Verse[] = [];
    for (const id of this.selectedIds) {
      const found = await this.actions.data.getVerseById(id);
      if (found !== null) verses.push(found);
    }
    return verses;
  }

  /** Runs a tap's page opening; a failure is reported while the page is there. */
  opening(action: Promise<void>): void {
    action.catch((error: unknown) => {
      if (this.shown) void this.modals.showSnackBar(`Seite konnte nicht geöffnet werden: ${describeError(error)}`);
    });
  }

  /** A tap on a card: in selection mode in or out of the selection, else the verse in a nested reader. */
  tapParallel(target: Verse, keepScroll: () => (() => void) | null): void {
    if (this.selectionMode) this.toggleSelection(target.id);
    else this.opening(this.openNested(target, keepScroll));
  }

  longPressParallel(target: Verse): void {
    this.actions._cancelPendingSingleTap();
    this.startSelection(target.id);
  }

  /** Opens the verse in a nested reader; afterwards the marks are read anew and the list's scroll is put back. */
  private async openNested(target: Verse, keepScroll: () => (() => void) | null): Promise<void> {
    const restore = keepScroll();
    await this.route.navigator.push(this.actions.screen.buildReaderPage(new SearchSelection(target, null)), { name: 'reader' });
    await this.refreshParallelCatalog();
    if (restore !== null && this.shown) restore();
  }

  openTheme(theme: ThemeDefinition, words: readonly string[]): void {
    this.opening(this.actions._openThemeResults(theme, this.verse, words));
  }

  /** A verse chosen on the theme's globe closes this page and puts the reader there. */
  async jumpFromGlobe(chosen: Verse | undefined): Promise<void> {
    if (chosen === undefined || !this.shown || !this.actions.state.mounted) return;
    this.route.pop();
    await this.actions.state._jumpToVerse(chosen);
  }

  /** One bar action: the selection ends once it has run; false or a failure keeps it (a failure is reported). */
  runBarAction(label: string, action: () => Promise<boolean | void>): void {
    void (async () => {
      try {
        const keepSelection = (await action()) === false;
        if (this.shown && !keepSelection) this.clearSelection();
      } catch (error) {
        if (this.shown) void this.modals.showSnackBar(actionFailedMessage(label, error));
      }
    })();
  }

  async addSelectionToTheme(): Promise<void> {
    const ids = [...this.selectedIds];
    if (ids.length === 1) {
      const found = await this.actions.data.getVerseById(ids[0]);
      if (found !== null) await this.actions._addVerseToTheme(found);
    } else {
      await this.actions._addVersesToThemeFolder(ids);
    }
  }

  /** False when the marker could not be written (reported): the verses stay selected for another try. */
  async markSelection(): Promise<boolean> {
    const written = await this.actions._openTextMarkerMenu({ verseIds: [...this.selectedIds] });
    await this.refreshParallelCatalog();
    return written;
  }

  async compareSelection(): Promise<void> {
    const found = await this.actions.data.getVerseById(this.selectedIds[0]);
    if (found !== null && this.shown) await pushRoute(this.route.navigator, 'comparison', { verse: found });
  }

  async copySelection(): Promise<void> {
    const ids = [...this.selectedIds];
    const text = await this.actions._buildCopyText(ids);
    if (text === '') return;
    await this.actions._writeClipboard(text);
    if (this.actions.state.mounted) void this.modals.showSnackBar(`${versesLabel(ids.length)} kopiert`);
  }

  async shareSelection(): Promise<void> {
    const text = await this.actions._buildCopyText([...this.selectedIds]);
    if (text !== '' && this.shown) await this.actions._sharePlainText(text);
  }

  async imageOfSelection(): Promise<void> {
    const verses = await this.selectedParallelVerses();
    if (verses.length > 0) await this.actions._openVerseImageGenerator(verses);
  }

  globeOfSelection(): void {
    void this.actions._openVerseIdsInGlobe([...this.selectedIds], { routeContext: this.pageContext });
  }
}
