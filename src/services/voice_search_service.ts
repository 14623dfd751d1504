// The app's client of the speech layer: commands and queries over
// "taven12/voice_search", status maps from "taven12/voice_search/events".
// Every id that crosses is a verse id of the main database; a theme id is a text.

import { EventChannel, MethodChannel, PlatformException, type EventStream } from '../platform/channels';
import { FormatError } from '../platform/errors';

export const kVoiceSearchChannelName = 'taven12/voice_search';
export const kVoiceSearchEventsChannelName = 'taven12/voice_search/events';

export enum VoiceTestament {
  all = 'all',
  ot = 'ot',
  nt = 'nt',
}

export const kVoiceTestaments: readonly VoiceTestament[] = [VoiceTestament.all, VoiceTestament.ot, VoiceTestament.nt];

export function voiceTestamentLabel(testament: VoiceTestament): string {
  switch (testament) {
    case VoiceTestament.all:
      return 'Ganze Bibel';
    case VoiceTestament.ot:
      return 'Nur AT';
    case VoiceTestament.nt:
      return 'Nur NT';
  }
}

/** A status map of the speech layer, kept as it came. */
export type VoiceStatus = Readonly<Record<string, unknown>>;

export const kVoiceSectionLabels = ['Treffer', 'Verwandte', 'Parallelstellen', 'Themen'] as const;

function bad(what: string): FormatError {
  return new FormatError(`Ungültige Antwort der Sprachsuche: ${what}`);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array);
}

function intList(map: Record<string, unknown>, key: string): number[] {
  const value = map[key];
  if (!Array.isArray(value)) throw bad(key);
  return value.map((item) => {
    if (!Number.isSafeInteger(item)) throw bad(key);
    return item as number;
  });
}

function text(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw bad(key);
  return value;
}

function int(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  if (!Number.isSafeInteger(value)) throw bad(key);
  return value as number;
}

export class VoiceTheme {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly count: number,
  ) {
    Object.freeze(this);
  }

  static fromMap(map: unknown): VoiceTheme {
    if (!isMap(map)) throw bad('themes');
    return new VoiceTheme(text(map, 'id'), text(map, 'name'), int(map, 'count'));
  }
}

export class VoiceResults {
  /** "words", "related" and "parallels", by section number. */
  readonly sections: readonly (readonly number[])[];
  /** Handed back unchanged with every "page" request for these sections. */
  readonly preferred: readonly number[];
  readonly themes: readonly VoiceTheme[];

  constructor(sections: readonly (readonly number[])[], preferred: readonly number[], themes: readonly VoiceTheme[]) {
    this.sections = Object.freeze(sections.map((ids) => Object.freeze([...ids])));
    this.preferred = Object.freeze([...preferred]);
    this.themes = Object.freeze([...themes]);
    Object.freeze(this);
  }

  static readonly empty = new VoiceResults([[], [], []], [], []);

  static fromMap(map: unknown): VoiceResults {
    if (!isMap(map)) throw bad('search');
    const sections = [intList(map, 'words'), intList(map, 'related'), intList(map, 'parallels')];
    const preferred = intList(map, 'preferred');
    const themes = map['themes'];
    if (!Array.isArray(themes)) throw bad('themes');
    return new VoiceResults(sections, preferred, themes.map((theme) => VoiceTheme.fromMap(theme)));
  }
}

export class VoiceVerse {
  constructor(
    readonly reference: string,
    readonly translation: string,
    /** Blank when the verse is missing in that translation. */
    readonly text: string,
  ) {
    Object.freeze(this);
  }

  static fromMap(map: unknown): VoiceVerse {
    if (!isMap(map)) throw bad('verses');
    return new VoiceVerse(text(map, 'reference'), text(map, 'translation'), text(map, 'text'));
  }
}

export class VoicePassage {
  readonly id: number;
  /** The first rendering is shown; the others are further translations. */
  readonly verses: readonly VoiceVerse[];

  constructor(id: number, verses: readonly VoiceVerse[]) {
    this.id = id;
    this.verses = Object.freeze([...verses]);
    Object.freeze(this);
  }

  static fromMap(map: unknown): VoicePassage {
    if (!isMap(map)) throw bad('page');
    const verses = map['verses'];
    if (!Array.isArray(verses)) throw bad('verses');
    return new VoicePassage(int(map, 'id'), verses.map((verse) => VoiceVerse.fromMap(verse)));
  }
}

function idList(answer: unknown, what: string): number[] {
  if (answer === null) return [];
  if (!Array.isArray(answer)) throw bad(what);
  return intList({ [what]: answer }, what);
}

/** A thin client without state; each voice search page makes its own. */
export class VoiceSearchService {
  readonly channel: MethodChannel;
  readonly eventChannel: EventChannel;
  #events: EventStream | null = null;

  constructor(
    channel = new MethodChannel(kVoiceSearchChannelName),
    eventChannel = new EventChannel(kVoiceSearchEventsChannelName),
  ) {
    this.channel = channel;
    this.eventChannel = eventChannel;
  }

  /** Sends a command; the status map it answers with (empty for null). */
  async command(name: string): Promise<VoiceStatus> {
    const answer = await this.channel.invokeMethod(name);
    if (answer === null) return {};
    if (!isMap(answer)) throw bad(name);
    return answer;
  }

  async search(query: string, testament: VoiceTestament): Promise<VoiceResults> {
    const answer = await this.channel.invokeMethod('search', { query, testament });
    if (answer === null) throw bad('search');
    return VoiceResults.fromMap(answer);
  }

  /** The verse id of a passage, or null when the index does not know it. */
  async resolveReference(book: string, chapter: number, verse: number): Promise<number | null> {
    const answer = await this.channel.invokeMethod('reference', { book, chapter, verse });
    if (answer === null) return null;
    if (!Number.isSafeInteger(answer)) throw bad('reference');
    return answer as number;
  }

  /** The passages of at most 25 ids. */
  async page(ids: readonly number[], preferred: readonly number[]): Promise<VoicePassage[]> {
    const answer = await this.channel.invokeMethod('page', { ids: [...ids], preferred: [...preferred] });
    if (answer === null) return [];
    if (!Array.isArray(answer)) throw bad('page');
    return answer.map((item) => VoicePassage.fromMap(item));
  }

  async theme(id: string, testament: VoiceTestament): Promise<number[]> {
    return idList(await this.channel.invokeMethod('theme', { id, testament }), 'theme');
  }

  async parallels(id: number, testament: VoiceTestament): Promise<number[]> {
    return idList(await this.channel.invokeMethod('parallels', { id, testament }), 'parallels');
  }

  /** The status maps the speech layer sends; events that are not maps are dropped. */
  get events(): EventStream {
    if (this.#events === null) {
      const stream = this.eventChannel.receiveBroadcastStream();
      this.#events = {
        listen: (onData, onError, onDone) =>
          stream.listen((event) => {
            if (isMap(event)) onData(event);
          }, onError, onDone),
      };
    }
    return this.#events;
  }
}

/** The one German line every voice screen shows for a failed call or stream. */
export function voiceSearchFailureText(error: unknown): string {
  if (error instanceof PlatformException) {
    return error.platformMessage ?? 'Die lokale Suche konnte nicht ausgeführt werden.';
  }
  return 'Die lokale Suche konnte nicht ausgeführt werden. Bitte erneut versuchen.';
}

// ---------------------------------------------------------------------------
// Reading status maps

/** A flag counts only when it is exactly true. */
export function voiceFlag(status: VoiceStatus, key: string): boolean {
  return status[key] === true;
}

export function voiceText(status: VoiceStatus, key: string): string | null {
  const value = status[key];
  return typeof value === 'string' ? value : null;
}

/** While recording, only an explicit false means the microphone is still opening. */
export function voiceMicrophoneOpening(status: VoiceStatus): boolean {
  return voiceFlag(status, 'recording') && status['listening'] === false;
}

export function voiceSpeechBusy(status: VoiceStatus): boolean {
  return voiceFlag(status, 'preparing') || voiceFlag(status, 'finalizing');
}

/**
 * The revision a status map leaves remembered, or null when the map is older
 * than the last accepted one and must be dropped whole.
 */
export function acceptedVoiceRevision(status: VoiceStatus, lastRevision: number): number | null {
  const revision = status['revision'];
  if (typeof revision !== 'number' || !Number.isFinite(revision)) return lastRevision;
  return revision < lastRevision ? null : revision;
}

/** The id of a finished utterance newer than lastCompletedId, or null. */
export function newCompletedVoiceId(status: VoiceStatus, lastCompletedId: number): number | null {
  const id = status['completedId'];
  return typeof id === 'number' && Number.isFinite(id) && id > lastCompletedId ? id : null;
}
