// A screen for the selection actions in Node tests: snack bars are recorded,
// sheets and name dialogs answer from queues.

import type { Modals, SnackBarOptions } from '../src/platform/modals';
import type { SelectionScreen } from '../src/pages/selection_kit/selection_actions';
import type { ThemeFolder } from '../src/models/theme_folder';

/**
 * Tests fill the two answer queues before they run an action. Answers come off the front in the
 * order queued, so one left over from an earlier step would go to the next sheet or dialog.
 */
export class FakeSelectionScreen implements SelectionScreen {
  isShown = true;
  readonly snacks: { message: string; options: SnackBarOptions }[] = [];
  readonly sheetAnswers: unknown[] = [];
  readonly dialogAnswers: (string | null)[] = [];
  sheetsShown = 0;

  readonly modals = {
    showSnackBar: (message: string, options: SnackBarOptions = {}) => {
      this.snacks.push({ message, options });
      return Promise.resolve('timeout');
    },
    // With nothing queued, shift gives undefined and the sheet resolves to that; the name dialog
    // below turns the same case into null.
    showModalBottomSheet: () => {
      this.sheetsShown += 1;
      return Promise.resolve(this.sheetAnswers.shift());
    },
    showNameDialog: () => Promise.resolve(this.dialogAnswers.shift() ?? null),
  } as unknown as Modals;

  shown(): boolean {
    return this.isShown;
  }

  get messages(): string[] {
    return this.snacks.map((snack) => snack.message);
  }
}

/** Theme folders in memory; a verse goes into a folder once. */
export class FakeFolderData {
  readonly added: [number, number][] = [];
  readonly created: string[] = [];

  constructor(readonly folders: ThemeFolder[] = []) {}

  getThemeFolders = async () => this.folders;

  addVerseToThemeFolder = async (folderId: number, verseId: number): Promise<boolean> => {
    // Must be worked out before the push, or the pair would find itself. A repeated pair is still
    // recorded but returns false.
    const fresh = !this.added.some(([folder, verse]) => folder === folderId && verse === verseId);
    this.added.push([folderId, verseId]);
    return fresh;
  };

  /**
   * Each call returns the same id, and folders stays as it was.
   */
  createThemeFolder = async (name: string): Promise<number> => {
    this.created.push(name);
    return 77;
  };
}
