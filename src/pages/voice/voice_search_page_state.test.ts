/*
 * Drives the page state without any drawing, through a fake channel host that plays the speech
 * engine. A test sets the answers to commands, emits status maps as engine events, lets pending
 * promises run, and then reads the page's fields and the recorded calls. Emitted events reach the
 * page at once, while searches and opened verses need a settle first. Each test gets its own host,
 * page and list of opened verses, and teardown disposes the page before the host is uninstalled.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeChannelHost } from '../../../test/fake_channel_host';
import {
  kVoiceSearchChannelName as C,
  kVoiceSearchEventsChannelName as E,
  VoiceTestament,
} from '../../services/voice_search_service';
import { kNoSpeechMessage, VoiceSearchPageState } from './voice_search_page_state';

const ready = { supported: true, ready: true };
/**
 * The first list arrives as section 0 of the page's results and the second as section 1. The
 * default is a single hit, so a plain search stays on the first section.
 */
const results = (words: number[] = [1], related: number[] = []) => ({
  words,
  related,
  parallels: [],
  preferred: [],
  themes: [],
});
/**
 * A zero timeout fires only after the queued promise callbacks have run, so chains of awaits on
 * already answered calls are finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('VoiceSearchPageState', () => {
  let host: FakeChannelHost;
  let opened: number[];
  let page: VoiceSearchPageState;

  // The answer must be set before start, because start sends "initialize" at once. Settling
  // afterwards lets the initialising flag drop, without which the page stays locked.
  async function startPage(initialize: unknown = { ...ready, revision: 1 }): Promise<void> {
    host.answer(C, 'initialize', initialize);
    page.start();
    await settle();
  }

  beforeEach(() => {
    host = new FakeChannelHost().install();
    // Disposing the page sends "cancel", so that answer is needed in every test. The reference
    // answer is the same id whatever passage is asked for.
    host.answer(C, 'cancel', null).answer(C, 'search', results()).answer(C, 'reference', 43003016);
    opened = [];
    page = new VoiceSearchPageState({ openVoiceVerse: async (id) => void opened.push(id), unfocus: () => undefined });
  });
  afterEach(() => {
    page.dispose();
    host.uninstall();
  });

  it('drops a status older than the last one whole', async () => {
    await startPage({ ...ready, revision: 5 });
    host.emit(E, { ...ready, revision: 6, recording: true, transcript: 'gnade' });
    // Revision 4 comes after 6, so neither its transcript nor its error may show. The next map
    // repeats 6 and is taken: only a lower revision counts as older.
    host.emit(E, { revision: 4, recording: false, transcript: 'alt', error: 'alt' });
    expect([page._recording, page._transcript, page._error, page._revision]).toEqual([true, 'gnade', null, 6]);
    host.emit(E, { ...ready, revision: 6, recording: true, transcript: 'gnade und' });
    expect(page._transcript).toBe('gnade und');
  });

  it('ignores the transcript of an idle status', async () => {
    await startPage();
    // Neither this map nor the status before it is recording, and it has no completed id, so its
    // text is not an utterance.
    host.emit(E, { ...ready, transcript: 'spät' });
    expect(page._transcript).toBe('');
  });

  it('searches a finished utterance only once it comes without an error', async () => {
    await startPage();
    host.emit(E, { ...ready, recording: true, transcript: 'gnade' });
    // The error keeps id 1 from being marked as done. When the same id comes again without an
    // error it still counts as new, and the search it starts clears the message.
    host.emit(E, { ...ready, completedId: 1, transcript: 'gnade', error: 'Aufnahme gestört.' });
    await settle();
    expect(host.callsTo(C, 'search')).toHaveLength(0);
    expect([page._error, page._completedId]).toEqual(['Aufnahme gestört.', 0]);
    host.emit(E, { ...ready, completedId: 1, transcript: 'gnade' });
    await settle();
    expect(host.callsTo(C, 'search').map((c) => c.args)).toEqual([{ query: 'gnade', testament: 'all' }]);
    expect([page._completedId, page._error, page._results?.sections[0]]).toEqual([1, null, [1]]);
  });

  it('opens a spoken passage at once and shows its book card underneath', async () => {
    await startPage();
    // An explicit passage skips the word search: its id is resolved, the reader opens, and the
    // results are set to the empty ones, hence three empty sections.
    host.emit(E, { ...ready, completedId: 1, transcript: 'Johannes drei sechzehn' });
    await settle();
    expect(host.callsTo(C, 'reference')[0].args).toEqual({ book: 'Joh', chapter: 3, verse: 16 });
    expect(host.callsTo(C, 'search')).toHaveLength(0);
    expect(opened).toEqual([43003016]);
    expect([page._shownReference?.label, page._results?.sections, page._searching]).toEqual(['Johannes 3,16', [[], [], []], false]);
  });

  it('searches a bare book name with its card, which "Nur AT" leaves out for a New Testament book', async () => {
    await startPage();
    host.emit(E, { ...ready, completedId: 1, transcript: 'Römer' });
    await settle();
    expect(opened).toEqual([]);
    expect(page._shownReference?.label).toBe('Römer 1,1');

    // Section 2 is chosen first to show that a filter change keeps it. A fresh search with this
    // hit in section 0 would go back to 0.
    page.selectSection(2);
    await page._selectTestament(VoiceTestament.ot);
    expect(host.callsTo(C, 'search').map((c) => c.args)).toEqual([
      { query: 'Römer', testament: 'all' },
      { query: 'Römer', testament: 'ot' },
    ]);
    expect([page._shownReference, page._testament, page._section, page._pendingTestament]).toEqual([
      null,
      VoiceTestament.ot,
      2,
      null,
    ]);
    expect(opened).toEqual([]);
  });

  it('opens "Verwandte" first when only related verses were found', async () => {
    host.answer(C, 'search', results([], [4, 5]));
    await startPage();
    host.emit(E, { ...ready, completedId: 1, transcript: 'friede' });
    await settle();
    expect(page._section).toBe(1);
  });

  it('changes only the filter without a transcript, and keeps the old one when the new search fails', async () => {
    await startPage();
    await page._selectTestament(VoiceTestament.nt);
    expect([page._testament, host.callsTo(C, 'search').length]).toEqual([VoiceTestament.nt, 0]);

    host.emit(E, { ...ready, completedId: 1, transcript: 'gnade' });
    await settle();
    // The failing search asks for the Old Testament while the New Testament filter is active. The
    // filter changes only with arriving results, so it stays, and the pending choice is cleared.
    host.fail(C, 'search', new Error('kaputt'));
    await page._selectTestament(VoiceTestament.ot);
    expect([page._testament, page._pendingTestament, page._error]).toEqual([
      VoiceTestament.nt,
      null,
      'Die lokale Suche konnte nicht ausgeführt werden. Bitte erneut versuchen.',
    ]);
  });

  it('keeps the microphone still while initialising, preparing or searching', async () => {
    // The fake hands over its resolve function when "initialize" is called, which lets the test
    // press the microphone while that call is open.
    let finishInit: (value: unknown) => void = () => undefined;
    host.answer(C, 'initialize', () => new Promise((resolve) => (finishInit = resolve)));
    host.answer(C, 'start', { ...ready, recording: true });
    page.start();
    await page._microphone();
    expect(host.callsTo(C, 'start')).toHaveLength(0);
    // Initialising ends here, but "preparing" still counts as busy speech, so the second press is
    // refused as well.
    finishInit({ ...ready, preparing: true });
    await settle();
    await page._microphone();
    expect(host.callsTo(C, 'start')).toHaveLength(0);
    host.emit(E, { ...ready });
    await page._microphone();
    expect(host.callsTo(C, 'start')).toHaveLength(1);
  });

  it('after "stop" searches the transcript, reports silence, and leaves an old utterance alone', async () => {
    await startPage();
    host.answer(C, 'start', { ...ready, recording: true, transcript: '' });
    host.answerOnce(C, 'stop', { ...ready, transcript: '' });
    await page._microphone();
    await page._microphone();
    expect(page._error).toBe(kNoSpeechMessage);

    host.emit(E, { ...ready, completedId: 3, transcript: 'gnade' });
    await settle();
    const searches = host.callsTo(C, 'search').length;
    await page._microphone();
    // Id 3 was already searched, so the status starts no search. Its presence also rules out the
    // fallback search after "stop", and the count stays the same.
    host.answerOnce(C, 'stop', { ...ready, completedId: 3, transcript: 'gnade' });
    host.emit(E, { ...ready, recording: true, transcript: 'gnade' });
    await page._microphone();
    expect([host.callsTo(C, 'search').length, page._error]).toEqual([searches, null]);

    // Without a completed id, nothing but the fallback after "stop" can search this text.
    host.answerOnce(C, 'stop', { ...ready, transcript: 'friede' });
    host.emit(E, { ...ready, recording: true, transcript: 'friede' });
    await page._microphone();
    expect(host.callsTo(C, 'search').at(-1)!.args).toEqual({ query: 'friede', testament: 'all' });
  });

  it('lets only the newest search change the page, and none after the page is gone', async () => {
    const pending: ((value: unknown) => void)[] = [];
    host.answer(C, 'search', () => new Promise((resolve) => pending.push(resolve)));
    await startPage();
    host.emit(E, { ...ready, completedId: 1, transcript: 'gnade' });
    host.emit(E, { ...ready, completedId: 2, transcript: 'friede' });
    await settle();
    // The second search is answered first and the first one last. [7] must survive the late [3].
    pending[1](results([7]));
    await settle();
    pending[0](results([3]));
    await settle();
    expect([page._results?.sections[0], page._searching]).toEqual([[7], false]);

    host.emit(E, { ...ready, completedId: 3, transcript: 'liebe' });
    await settle();
    page.dispose();
    pending[2](results([9]));
    await settle();
    expect(page._results?.sections[0]).toEqual([7]);
  });

  it('prepares again on resume unless recording, and cancels on pause and removal', async () => {
    await startPage({ supported: true, ready: false });
    host.answer(C, 'prepare', { ...ready });
    page.onResume();
    await settle();
    expect(host.callsTo(C, 'prepare')).toHaveLength(1);
    // The engine is supported and not ready, as before, so recording alone is what holds back a
    // second "prepare".
    host.emit(E, { supported: true, ready: false, recording: true });
    page.onResume();
    page.onPause();
    await settle();
    expect(host.callsTo(C, 'prepare')).toHaveLength(1);
    expect(host.callsTo(C, 'cancel')).toHaveLength(1);
    page.dispose();
    // One cancel comes from the pause and one from the removal.
    expect(host.callsTo(C, 'cancel')).toHaveLength(2);
    expect(host.listenerCount(E)).toBe(0);
  });
});
