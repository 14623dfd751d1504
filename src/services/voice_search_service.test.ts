/*
 * Pins down how VoiceSearchService turns channel answers into results and which arguments it
 * sends, with a fake host as the native side. A second group tests the small status functions on
 * plain objects, with no channel involved. Together they fix where a missing or null value is an
 * error, where it reads as empty, and where it keeps the previous state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeChannelHost } from '../../test/fake_channel_host';
import { MissingPluginException, PlatformException } from '../platform/channels';
import {
  acceptedVoiceRevision,
  kVoiceSearchChannelName as C,
  newCompletedVoiceId,
  voiceFlag,
  voiceMicrophoneOpening,
  voiceSearchFailureText,
  VoiceSearchService,
  VoiceTestament,
} from './voice_search_service';

/**
 * A complete search answer with a different number of entries in each list, so that swapped
 * sections would show up; the parallels are empty on purpose.
 */
const answer = { words: [1], related: [2, 3], parallels: [], preferred: [7], themes: [{ id: 'grace', name: 'Gnade', count: 4 }] };

describe('VoiceSearchService', () => {
  let host: FakeChannelHost;
  const service = () => new VoiceSearchService();

  beforeEach(() => {
    host = new FakeChannelHost().install();
  });
  afterEach(() => host.uninstall());

  it('reads a search answer into three sections, preferred and themes', async () => {
    host.answer(C, 'search', answer);
    const results = await service().search('gnade', VoiceTestament.nt);
    expect(host.callsTo(C, 'search')[0].args).toEqual({ query: 'gnade', testament: 'nt' });
    // The order is words, related, parallels. The empty list keeps its place, so a section can be
    // told by its index.
    expect(results.sections).toEqual([[1], [2, 3], []]);
    expect(results.preferred).toEqual([7]);
    expect(results.themes.map((t) => [t.id, t.name, t.count])).toEqual([['grace', 'Gnade', 4]]);
  });

  it.each(['words', 'related', 'parallels', 'preferred', 'themes'])('fails a search answer without "%s"', async (key) => {
    // Overwrites one key of the valid answer with undefined, leaving the other four intact, so the
    // rejection can only come from that key.
    host.answer(C, 'search', { ...answer, [key]: undefined });
    await expect(service().search('gnade', VoiceTestament.all)).rejects.toThrow();
  });

  it('fails a null search answer, but reads null pages and id lists as empty', async () => {
    // Null is treated differently by method: a search must have an answer object, while pages,
    // themes and parallels take null as an empty list.
    host.answer(C, 'search', null).answer(C, 'page', null).answer(C, 'theme', null).answer(C, 'parallels', null);
    await expect(service().search('x', VoiceTestament.all)).rejects.toThrow();
    expect(await service().page([1, 2], [])).toEqual([]);
    expect(await service().theme('grace', VoiceTestament.all)).toEqual([]);
    expect(await service().parallels(43003016, VoiceTestament.ot)).toEqual([]);
    expect(host.callsTo(C, 'theme')[0].args).toEqual({ id: 'grace', testament: 'all' });
    expect(host.callsTo(C, 'parallels')[0].args).toEqual({ id: 43003016, testament: 'ot' });
  });

  it('reads passages and commands, an empty status for null', async () => {
    host
      .answer(C, 'page', [{ id: 5, verses: [{ reference: 'Joh 3,16', translation: 'Luther 1912', text: 'Also' }] }])
      .answer(C, 'initialize', null)
      .answer(C, 'reference', 43003016);
    const [passage] = await service().page([5], [1]);
    expect([passage.id, passage.verses[0].reference, passage.verses[0].text]).toEqual([5, 'Joh 3,16', 'Also']);
    expect(host.callsTo(C, 'page')[0].args).toEqual({ ids: [5], preferred: [1] });
    // A null status becomes an empty object, so flags can be read from it without a null check.
    expect(await service().command('initialize')).toEqual({});
    expect(await service().resolveReference('Joh', 3, 16)).toBe(43003016);
    expect(host.callsTo(C, 'reference')[0].args).toEqual({ book: 'Joh', chapter: 3, verse: 16 });
  });

  it('turns failures into one German line', () => {
    // The message of a platform error is shown as it stands. Without one a fixed sentence is used,
    // and an error of another type gets a longer sentence that asks the user to try again.
    expect(voiceSearchFailureText(new PlatformException({ code: 'x', message: 'Mikrofon gesperrt.' }))).toBe('Mikrofon gesperrt.');
    expect(voiceSearchFailureText(new PlatformException({ code: 'x' }))).toBe('Die lokale Suche konnte nicht ausgeführt werden.');
    expect(voiceSearchFailureText(new MissingPluginException('none'))).toBe(
      'Die lokale Suche konnte nicht ausgeführt werden. Bitte erneut versuchen.',
    );
  });
});

describe('status rules', () => {
  it('counts a flag only when it is true, and "listening" only when exactly false', () => {
    // The number 1 does not count as true, and neither does a missing key; only the boolean does.
    expect([voiceFlag({ ready: true }, 'ready'), voiceFlag({ ready: 1 }, 'ready'), voiceFlag({}, 'ready')]).toEqual([
      true,
      false,
      false,
    ]);
    // The microphone counts as opening only while recording is true and listening is exactly
    // false. A missing or null listening is taken as not reported, and listening false without
    // recording is not enough.
    expect(voiceMicrophoneOpening({ recording: true })).toBe(false);
    expect(voiceMicrophoneOpening({ recording: true, listening: null })).toBe(false);
    expect(voiceMicrophoneOpening({ recording: true, listening: false })).toBe(true);
    expect(voiceMicrophoneOpening({ listening: false })).toBe(false);
  });

  it('drops an older revision, takes an equal or newer one, and keeps the last without one', () => {
    // Null tells the caller to drop the status: revision 4 arrives after 5 was taken. An equal
    // revision is still accepted.
    expect(acceptedVoiceRevision({ revision: 4 }, 5)).toBeNull();
    expect(acceptedVoiceRevision({ revision: 5 }, 5)).toBe(5);
    expect(acceptedVoiceRevision({ revision: 9 }, 5)).toBe(9);
    expect(acceptedVoiceRevision({}, 5)).toBe(5);
    // Zero is a real revision and must not be mistaken for a missing one, which would return -1
    // here.
    expect(acceptedVoiceRevision({ revision: 0 }, -1)).toBe(0);
  });

  it('marks only a completed id above the last one as a new utterance', () => {
    // Id 3 is above the last id 2 and is returned as new. A repeated 2 gives null, so one
    // utterance reported in several statuses is not taken twice.
    expect(newCompletedVoiceId({ completedId: 3 }, 2)).toBe(3);
    expect(newCompletedVoiceId({ completedId: 2 }, 2)).toBeNull();
    expect(newCompletedVoiceId({}, 0)).toBeNull();
  });
});
