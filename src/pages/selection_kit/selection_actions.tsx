// What every screen with a verse selection does with it in the same way: pick
// a theme folder (or make one) and add the verses, counting only the new ones;
// share with the clipboard as the fallback; report a failed action; the
// marker menu with its editor steps. Each
// screen keeps its own wording and sheet, handed in as options.

import type { TextMarkerMap } from '../../models/text_marker';
import { ThemeFolder } from '../../models/theme_folder';
import { kSnackBarNoticeDuration, type Modals } from '../../platform/modals';
import { clipboardFailure, type ShareResult } from '../../platform/share';
import { cleanFolderName, themeFolderNameProblem } from '../../utils/theme_folder_name';
import { actionFailedMessage } from '../../utils/verse_share_text';
import type { CompactVerseAction } from '../../widgets/compact_verse_action_bar';
import { showReaderMarkerMenu } from '../../widgets/reader_marker_menu';
import type { PageContext } from '../../widgets/versorama_entry';
import { ThemeFolderSheet, type ThemeFolderChoice, type ThemeFolderSheetOptions } from '../../widgets/theme_folder_sheet';

export const kNoThemeFolderMessage = 'Lege zuerst unter Themen einen Ordner an.';
export const kShareFellBackToClipboardMessage =
  'Teilen ist hier nicht verfügbar. Der Text wurde in die Zwischenablage kopiert.';

/** The screen the actions run on. */
export interface SelectionScreen {
  readonly modals: Modals;
  /** False once the screen has gone; nothing is shown after that. */
  shown(): boolean;
}

/** The theme folders a selection is added to; the app's database, fakes in tests. */
export interface SelectionFolderData {
  getThemeFolders(): Promise<readonly ThemeFolder[]>;
  /** True when the verse was added, false when it was already in the folder. */
  addVerseToThemeFolder(folderId: number, verseId: number): Promise<boolean>;
  createThemeFolder?(name: string): Promise<number>;
}

/** Adds the verses one by one; the count is of those that were not in the folder yet. */
export async function addVersesCountingNew(
  data: Pick<SelectionFolderData, 'addVerseToThemeFolder'>,
  folderId: number,
  ids: Iterable<number>,
): Promise<number> {
  let added = 0;
  for (const id of ids) if (await data.addVerseToThemeFolder(folderId, id)) added += 1;
  return added;
}

/** The name dialog of a new theme folder; null when cancelled. */
export function askThemeFolderName(modals: Modals): Promise<string | null> {
  return modals.showNameDialog({ title: 'Neuer Themenordner', label: 'Name', confirmLabel: 'Anlegen', submitOnEnter: true });
}

export interface AddToThemeFolderRequest {
  ids: readonly number[];
  sheet: ThemeFolderSheetOptions;
  /** The sheet's accessible name. */
  sheetLabel?: string;
  /**
   * With true (and data that can create folders) the notice of no folder
   * offers "Ordner anlegen", which makes one and adds the verses there.
   */
  createFromNotice?: boolean;
  /** After the verses were added: the screen's own message and clean-up. */
  afterAdd(folder: ThemeFolder, added: number): Promise<void> | void;
}

/**
 * The folder step of a selection: with no folder a notice, else the sheet;
 * the chosen folder (or a new one) gets the verses.
 */
export async function addToThemeFolder(
  screen: SelectionScreen,
  data: SelectionFolderData,
  request: AddToThemeFolderRequest,
): Promise<void> {
  if (request.ids.length === 0) return;
  const folders = await data.getThemeFolders();
  if (!screen.shown()) return;
  if (folders.length === 0) {
    const offer = request.createFromNotice === true && data.createThemeFolder !== undefined;
    void screen.modals.showSnackBar(kNoThemeFolderMessage, {
      duration: kSnackBarNoticeDuration,
      ...(offer
        ? {
            action: {
              label: 'Ordner anlegen',
              onPressed: () => {
                void createFolderAndAdd(screen, data, request, folders).catch((error: unknown) => {
                  if (screen.shown()) void screen.modals.showSnackBar(actionFailedMessage('Ordner anlegen', error));
                });
              },
            },
          }
        : {}),
    });
    return;
  }
  const choice = await screen.modals.showModalBottomSheet<ThemeFolderChoice>(
    (close) => <ThemeFolderSheet folders={folders} options={request.sheet} close={close} />,
    request.sheetLabel === undefined ? {} : { label: request.sheetLabel },
  );
  if (choice === undefined || !screen.shown()) return;
  if (choice === 'create') {
    await createFolderAndAdd(screen, data, request, folders);
    return;
  }
  await request.afterAdd(choice, await addVersesCountingNew(data, choice.id, request.ids));
}

/** Asks for the new folder's name, checks it, creates the folder and adds the verses. */
async function createFolderAndAdd(
  screen: SelectionScreen,
  data: SelectionFolderData,
  request: AddToThemeFolderRequest,
  folders: readonly ThemeFolder[],
): Promise<void> {
  if (!screen.shown() || data.createThemeFolder === undefined) return;
  const name = await askThemeFolderName(screen.modals);
  if (name === null || !screen.shown()) return;
  const problem = themeFolderNameProblem(name, folders.map((folder) => folder.name));
  if (problem !== null) {
    void screen.modals.showSnackBar(problem, { duration: kSnackBarNoticeDuration });
    return;
  }
  const clean = cleanFolderName(name);
  const id = await data.createThemeFolder(clean);
  const folder = new ThemeFolder(id, clean, 0, folders.length + 1);
  await request.afterAdd(folder, await addVersesCountingNew(data, id, request.ids));
}

/**
 * Opens the share sheet with the text. Without one the text went to the
 * clipboard and a notice says so; a sheet the user closed is no error. False
 * when the screen has gone meanwhile.
 */
export async function shareSelectionText(
  screen: SelectionScreen,
  share: (text: string) => Promise<ShareResult>,
  text: string,
  failure: (cause: unknown) => Error = clipboardFailure,
): Promise<boolean> {
  const result = await share(text);
  if (result.status === 'failed') throw failure(result.error);
  if (!screen.shown()) return false;
  if (result.status === 'copied') {
    void screen.modals.showSnackBar(kShareFellBackToClipboardMessage, { duration: kSnackBarNoticeDuration });
  }
  return true;
}

/** A bar action's handler: its failure is reported as "{label} fehlgeschlagen: …" while the screen is there. */
export function reportingAction(screen: SelectionScreen, label: string, action: () => Promise<unknown>): () => void {
  return () => {
    void action().catch((error: unknown) => {
      if (screen.shown()) void screen.modals.showSnackBar(actionFailedMessage(label, error));
    });
  };
}

/** The marker menu of a selection and what its editor rows lead to. */
export interface MarkerMenuSteps {
  context: PageContext;
  current: string | null;
  markers: readonly TextMarkerMap[];
  actions: (close: () => void, closeWith: (result: string) => void) => readonly CompactVerseAction[];
  /** Opens the marker's editor; true when the menu is to come back afterwards. */
  edit(marker: TextMarkerMap): Promise<boolean>;
  /** A new marker, or null (limit reached, cancelled, blank name). */
  create(): Promise<TextMarkerMap | null>;
  shown(): boolean;
  /** The menu again, with the markers as they are now. */
  reopen(): Promise<unknown>;
}

/**
 * The marker menu: the chosen marker id, the remove result, or null. A new
 * marker opens in its editor first; once an editor closes the menu comes back.
 */
export function showMarkerMenu(steps: MarkerMenuSteps): Promise<string | null> {
  const editThenReopen = async (marker: TextMarkerMap) => {
    if ((await steps.edit(marker)) && steps.shown()) await steps.reopen();
  };
  return showReaderMarkerMenu(
    steps.context,
    steps.actions,
    steps.current,
    steps.markers,
    async () => {
      const marker = await steps.create();
      if (marker !== null && steps.shown()) await editThenReopen(marker);
    },
    (marker) => editThenReopen(marker),
  );
}
