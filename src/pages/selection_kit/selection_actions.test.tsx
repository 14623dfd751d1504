/*
 * Runs the shared selection steps against a fake screen and fake folder data. A test queues the
 * answers of sheets and dialogs on the screen, calls the step, then checks the messages shown, the
 * verses added and what the afterAdd callback received. That callback runs only once the adding is
 * done, so an empty result list means the step stopped earlier.
 */
import { describe, expect, it } from 'vitest';
import { ThemeFolder } from '../../models/theme_folder';
import type { ShareResult } from '../../platform/share';
import { FakeFolderData, FakeSelectionScreen } from '../../../test/fake_selection_screen';
import { kDuplicateFolderNameMessage } from '../../utils/theme_folder_name';
import {
  addToThemeFolder,
  kNoThemeFolderMessage,
  kShareFellBackToClipboardMessage,
  reportingAction,
  shareSelectionText,
  type AddToThemeFolderRequest,
} from './selection_actions';

const liebe = new ThemeFolder(3, 'Liebe', 4, 1);

function request(ids: number[], afterAdd: AddToThemeFolderRequest['afterAdd'], createFromNotice = false): AddToThemeFolderRequest {
  return { ids, sheet: { header: null, dragHandle: true, offerCreate: true }, createFromNotice, afterAdd };
}

describe('the theme folder step', () => {
  // Verse 11 is already in folder 3, so three requested ids give a count of 2.
  it('counts only the verses that were not in the chosen folder yet', async () => {
    const screen = new FakeSelectionScreen();
    const data = new FakeFolderData([liebe]);
    await data.addVerseToThemeFolder(3, 11);
    screen.sheetAnswers.push(liebe);
    const results: [string, number][] = [];
    await addToThemeFolder(screen, data, request([11, 12, 13], (folder, added) => void results.push([folder.name, added])));
    expect(results).toEqual([['Liebe', 2]]);
    // The first 11 is the set-up call. The second shows that a verse already present is still
    // passed on, and only the false answer keeps it out of the count.
    expect(data.added.map(([, verse]) => verse)).toEqual([11, 11, 12, 13]);
  });

  it('without a folder gives the notice, whose action makes one from a checked name and adds the verses', async () => {
    const screen = new FakeSelectionScreen();
    const data = new FakeFolderData();
    const results: [string, number, number][] = [];
    await addToThemeFolder(screen, data, request([11, 12], (folder, added) => void results.push([folder.name, folder.id, added]), true));
    expect(screen.messages).toEqual([kNoThemeFolderMessage]);
    expect(screen.sheetsShown).toBe(0);
    // The step has already returned with its notice, so the name only has to be queued before the
    // action is pressed.
    screen.dialogAnswers.push('  Gnade ');
    screen.snacks[0].options.action!.onPressed();
    // onPressed returns nothing to await, hence the polling. The id 77 comes from the fake's
    // createThemeFolder and must reach the callback unchanged.
    await expect.poll(() => results).toEqual([['Gnade', 77, 2]]);
    expect(data.created).toEqual(['Gnade']);
  });

  // The action needs both createFromNotice and data with createThemeFolder. Each row takes away
  // one of the two: the first has data that cannot create, the second leaves the flag false.
  it.each([
    ['a notice without an action where no folder can be made', false],
    ['the plain notice where the screen asks for none', true],
  ])('gives %s', async (_, canCreate) => {
    const screen = new FakeSelectionScreen();
    const data = canCreate ? new FakeFolderData() : { getThemeFolders: async () => [], addVerseToThemeFolder: async () => true };
    await addToThemeFolder(screen, data, request([11], () => undefined, !canCreate));
    expect(screen.messages).toEqual([kNoThemeFolderMessage]);
    expect(screen.snacks[0].options.action).toBeUndefined();
  });

  // Three calls share one screen. "liebe" is refused because the name check ignores case against
  // "Liebe". The second call has no queued answer, which counts as a closed sheet. The third stops
  // right after loading the folders, before a sheet opens, although an answer is waiting.
  it('stops at a taken name, a cancelled sheet and a screen that has gone', async () => {
    const screen = new FakeSelectionScreen();
    const data = new FakeFolderData([liebe]);
    const results: number[] = [];
    const after = (_: ThemeFolder, added: number) => void results.push(added);
    screen.sheetAnswers.push('create');
    screen.dialogAnswers.push('liebe');
    await addToThemeFolder(screen, data, request([11], after));
    expect(screen.messages).toEqual([kDuplicateFolderNameMessage]);
    await addToThemeFolder(screen, data, request([11], after));
    screen.sheetAnswers.push(liebe);
    screen.isShown = false;
    await addToThemeFolder(screen, data, request([11], after));
    expect(results).toEqual([]);
    expect(data.added).toEqual([]);
    expect(data.created).toEqual([]);
  });
});

describe('sharing and reporting', () => {
  // The result is true in every row because the screen is still shown; a cancelled share is no
  // error and stays silent.
  it.each<[ShareResult, string[], boolean]>([
    [{ status: 'shared' }, [], true],
    [{ status: 'cancelled' }, [], true],
    [{ status: 'copied' }, [kShareFellBackToClipboardMessage], true],
  ])('after %o says %o', async (result, messages, wentOn) => {
    const screen = new FakeSelectionScreen();
    expect(await shareSelectionText(screen, async () => result, 'Joh.3,16')).toBe(wentOn);
    expect(screen.messages).toEqual(messages);
  });

  it('raises a failed share and names a failed action with its label', async () => {
    const screen = new FakeSelectionScreen();
    // The error thrown is the one built by the failure argument, so "weg" surfaces instead of the
    // cause "kaputt".
    await expect(
      shareSelectionText(screen, async () => ({ status: 'failed', error: new Error('kaputt') }), 'x', () => new Error('weg')),
    ).rejects.toThrow('weg');
    reportingAction(screen, 'Teilen', async () => {
      throw new Error('kaputt');
    })();
    // The handler returns before the rejection is caught, so the message is polled for. Only its
    // start is fixed here, as the rest depends on the error.
    await expect.poll(() => screen.messages).toEqual([expect.stringMatching(/^Teilen fehlgeschlagen: /)]);
  });
});
