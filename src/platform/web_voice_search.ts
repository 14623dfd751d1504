// The browser's speech layer behind "taven12/voice_search" and its event
// stream. Speech is recognised by the browser in German on the device only:
// the recogniser is asked for local processing, and a browser that cannot
// promise it is reported as not supported, so the user's voice never leaves
// the device. The queries are answered by a local index the app supplies.

import { type EventSink, PlatformException } from './channels';

/**
 * The three literals are matched exactly by testamentOf; any other value fails the call with
 * bad-arguments before the index sees it.
 */
export type VoiceQueryTestament = 'all' | 'ot' | 'nt';

/** The app's local index: what the queries of the channel are answered from. */
export interface VoiceSearchQueries {
  /**
   * The result is handed back to the caller of invoke as it is, without any check of its shape.
   */
  search(query: string, testament: VoiceQueryTestament): Promise<unknown>;
  /**
   * Null is a real answer and reaches the app as null; undefined would be taken for an unknown
   * method by the web host.
   */
  reference(book: string, chapter: number, verse: number): Promise<number | null>;
  /**
   * At most kMaxPageIds entries are accepted in ids, while preferred has no upper limit.
   */
  page(ids: number[], preferred: number[]): Promise<unknown>;
  theme(id: string, testament: VoiceQueryTestament): Promise<number[]>;
  parallels(id: number, testament: VoiceQueryTestament): Promise<number[]>;
}

interface RecognitionAlternative {
  readonly transcript: string;
}

/**
 * Index 0 holds the reading that becomes the transcript; the further ones up to length are
 * searched by readResults for a reading with digits. A length of 0 is possible and is skipped
 * there.
 */
interface RecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: RecognitionAlternative;
}

export interface RecognitionResultEvent {
  readonly resultIndex: number;
  readonly results: { readonly length: number; readonly [index: number]: RecognitionResult };
}

export interface RecognitionErrorEvent {
  readonly error: string;
}

/** The part of the browser's SpeechRecognition this layer uses. */
export interface SpeechRecognizer {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  processLocally?: boolean;
  onaudiostart: (() => void) | null;
  onresult: ((event: RecognitionResultEvent) => void) | null;
  onerror: ((event: RecognitionErrorEvent) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

/**
 * The same options go to available and install, so the pack that is checked is also the one that
 * is installed.
 */
interface LocalRecognitionOptions {
  langs: string[];
  processLocally: boolean;
}

export interface SpeechRecognizerClass {
  new (): SpeechRecognizer;
  /** "unavailable", "downloadable", "downloading" or "available". */
  available?(options: LocalRecognitionOptions): Promise<string>;
  /**
   * Optional: where it is absent, a download request comes down to a new availability check.
   */
  install?(options: LocalRecognitionOptions): Promise<boolean>;
}

const kLanguage = 'de-DE';
/**
 * Builds a new object for each call, so nothing the browser does with one set of options can show
 * up in the next.
 */
const kLocalGerman = (): LocalRecognitionOptions => ({ langs: [kLanguage], processLocally: true });
/**
 * A page call with 100 ids passes, one with 101 is refused with bad-arguments.
 */
const kMaxPageIds = 100;

const kVoiceUnavailableStatus = 'Die Sprachsuche ist in diesem Browser nicht verfügbar.';
const kVoicePackMissingStatus = 'Die deutschen Sprachdaten fehlen noch auf diesem Gerät.';
/**
 * Serves two cases: the recogniser's own no-speech error, and a recording that ended with an empty
 * transcript and no error.
 */
export const kVoiceNoSpeechText = 'Keine Sprache erkannt. Bitte erneut aufnehmen.';
export const kVoiceNoRecognitionRequirements =
  'Dieser Browser hat keine Spracherkennung. Die Sprachsuche braucht einen Browser, der Deutsch auf dem Gerät erkennt, etwa Chrome oder Edge ab Version 139.';
export const kVoiceRemoteOnlyRequirements =
  'Dieser Browser sichert nicht zu, Sprache auf dem Gerät zu erkennen, und TAVEN12 sendet deine Stimme nicht weg. Die Sprachsuche braucht einen Browser, der Deutsch auf dem Gerät erkennt, etwa Chrome oder Edge ab Version 139.';
export const kVoiceNoGermanRequirements =
  'Dieser Browser kann Deutsch nicht auf dem Gerät erkennen. Die Sprachsuche braucht die deutschen Sprachdaten der Spracherkennung auf dem Gerät.';
export const kVoiceDownloadRequirements =
  'Für die Sprachsuche auf dem Gerät braucht der Browser seine deutschen Sprachdaten. Sie werden einmal heruntergeladen; deine Stimme bleibt auf dem Gerät.';

/**
 * Turns an error code into the text shown to the user. A code without a case of its own appears in
 * brackets, so "network" gives "… fehlgeschlagen (network)." The code "aborted" does not get here,
 * because onerror drops it first.
 */
function recognitionErrorText(code: string): string {
  switch (code) {
    case 'no-speech':
      return kVoiceNoSpeechText;
    case 'not-allowed':
    case 'service-not-allowed':
      return 'Der Zugriff auf das Mikrofon ist nicht erlaubt. Bitte in den Einstellungen des Browsers freigeben.';
    case 'audio-capture':
      return 'Es wurde kein Mikrofon gefunden.';
    case 'language-not-supported':
      return 'Deutsch wird von der Spracherkennung auf dem Gerät nicht unterstützt.';
    default:
      return `Die Spracherkennung ist fehlgeschlagen (${code}).`;
  }
}

/**
 * A recording runs from recording to finalizing (after stop) to neither; listening is set once
 * audio really flows, so it can lag behind recording. The fields ready, canDownload, canRetry and
 * preparing belong to the availability check and are independent of that cycle.
 */
interface EngineState {
  supported: boolean;
  ready: boolean;
  canDownload: boolean;
  canRetry: boolean;
  preparing: boolean;
  recording: boolean;
  listening: boolean;
  finalizing: boolean;
  status: string | null;
  requirements: string | null;
  error: string | null;
  transcript: string;
  referenceTranscript: string | null;
  /**
   * Grows by one for each utterance that ended with text and without error, so a listener can tell
   * a new result from a repeated status.
   */
  completedId: number;
}

/**
 * A function and not a constant, because #set changes the state object in place and each instance
 * needs its own.
 */
const initialState = (): EngineState => ({
  supported: false,
  ready: false,
  canDownload: false,
  canRetry: false,
  preparing: false,
  recording: false,
  listening: false,
  finalizing: false,
  status: null,
  requirements: null,
  error: null,
  transcript: '',
  referenceTranscript: null,
  completedId: 0,
});

function badArguments(method: string): PlatformException {
  return new PlatformException({ code: 'bad-arguments', message: `Invalid arguments for ${method}` });
}

function argumentMap(method: string, args: unknown): Record<string, unknown> {
  // Null and arrays both have typeof "object", so they need their own tests.
  if (args === null || typeof args !== 'object' || Array.isArray(args)) throw badArguments(method);
  return args as Record<string, unknown>;
}

function testamentOf(method: string, value: unknown): VoiceQueryTestament {
  if (value === 'all' || value === 'ot' || value === 'nt') return value;
  throw badArguments(method);
}

function intOf(method: string, value: unknown): number {
  // No conversion takes place: the string "3", 1.5, NaN and integers beyond the safe range are all
  // refused.
  if (!Number.isSafeInteger(value)) throw badArguments(method);
  return value as number;
}

/**
 * The length is tested before the items are read, and a single bad item fails the whole list.
 */
function intsOf(method: string, value: unknown, max = Number.POSITIVE_INFINITY): number[] {
  if (!Array.isArray(value) || value.length > max) throw badArguments(method);
  return value.map((item) => intOf(method, item));
}

function textOf(method: string, value: unknown): string {
  if (typeof value !== 'string') throw badArguments(method);
  return value;
}

/** The best reading of every result so far, and a second reading that writes numbers as digits. */
function readResults(event: RecognitionResultEvent): { transcript: string; reference: string | null; final: boolean } {
  // The two lists grow in step, one entry for each non-empty result. With one result read as
  // "Johannes drei sechzehn" and then "Johannes 3,16", best gets the first text and second gets
  // the other, so reference becomes "Johannes 3,16".
  const best: string[] = [];
  const second: string[] = [];
  let final = true;
  // Starts at 0 and not at resultIndex, so the returned text covers the whole recording and the
  // caller can replace its transcript instead of appending to it.
  for (let i = 0; i < event.results.length; i++) {
    const result = event.results[i];
    if (result.length === 0) continue;
    final &&= result.isFinal;
    const first = result[0].transcript.trim();
    best.push(first);
    let alternative = first;
    for (let a = 1; a < result.length; a++) {
      const text = result[a].transcript.trim();
      // Looks for digits only while the best reading has none; the first alternative with a digit
      // wins. If the best reading already contains one, it stays.
      if (/[0-9]/.test(text) && !/[0-9]/.test(alternative)) {
        alternative = text;
        break;
      }
    }
    // Pushed even when no alternative was better, so the second reading stays complete across
    // several results.
    second.push(alternative);
  }
  const transcript = best.join(' ').trim();
  const reference = second.join(' ').trim();
  // A second reading equal to the transcript carries nothing new and is reported as null.
  return { transcript, reference: reference !== transcript && reference !== '' ? reference : null, final };
}

export class WebVoiceSearch {
  readonly #recognizerClass: SpeechRecognizerClass | null;
  #queries: VoiceSearchQueries | null = null;
  /**
   * Changed through #set, which merges into this object; what leaves the class is a copy made by
   * #snapshot.
   */
  #state = initialState();
  /**
   * Counts snapshots, those returned from invoke as well as those sent to listeners, so the
   * numbers one listener sees rise but may have gaps.
   */
  #revision = 0;
  readonly #sinks = new Set<EventSink>();
  /**
   * The recogniser of the current recording, or null. Its handlers compare themselves with this
   * field, so clearing or replacing it silences whatever an earlier recogniser still sends.
   */
  #recognizer: SpeechRecognizer | null = null;

  constructor(recognizerClass: SpeechRecognizerClass | null) {
    this.#recognizerClass = recognizerClass;
  }

  /**
   * Until this is called with an index, or after it is called with null, the query methods fail
   * with the code "unavailable"; recording does not depend on it.
   */
  setQueries(queries: VoiceSearchQueries | null): void {
    this.#queries = queries;
  }

  listen(sink: EventSink): () => void {
    // Being a set, it holds a sink added twice only once, and one cancel removes it. Nothing is
    // sent on subscribing; the first event comes with the next change that is emitted.
    this.#sinks.add(sink);
    return () => this.#sinks.delete(sink);
  }

  #snapshot(): Record<string, unknown> {
    const s = this.#state;
    return {
      revision: ++this.#revision,
      completedId: s.completedId,
      supported: s.supported,
      ready: s.ready,
      canDownload: s.canDownload,
      canRetry: s.canRetry,
      preparing: s.preparing,
      recording: s.recording,
      listening: s.listening,
      finalizing: s.finalizing,
      status: s.status,
      requirements: s.requirements,
      error: s.error,
      transcript: s.transcript,
      referenceTranscript: s.referenceTranscript,
    };
  }

  #emit(): void {
    // Without listeners no snapshot is made, so the revision does not advance either.
    if (this.#sinks.size === 0) return;
    const status = this.#snapshot();
    // Iterates over a copy, so a sink may unsubscribe itself or others while it is being told. All
    // sinks receive the same object with the same revision.
    for (const sink of [...this.#sinks]) sink.success(status);
  }

  /**
   * With emit false the change is stored silently. That suits steps whose result goes back in the
   * snapshot invoke returns, or which a later emit will carry, such as an error followed by the
   * end of the recording.
   */
  #set(change: Partial<EngineState>, emit = true): void {
    Object.assign(this.#state, change);
    if (emit) this.#emit();
  }

  /**
   * Being async, it turns every throw below, such as bad arguments or a start that is not ready,
   * into a rejected promise. State methods answer with a fresh snapshot, query methods with what
   * the index returns.
   */
  async invoke(method: string, args: unknown): Promise<unknown> {
    switch (method) {
      case 'initialize':
        // every page that opens asks afresh: the language pack may have come meanwhile
        if (!this.#state.recording && !this.#state.finalizing) await this.#check();
        return this.#snapshot();
      case 'prepare':
        await this.#check();
        return this.#snapshot();
      case 'download':
        await this.#download();
        return this.#snapshot();
      case 'start':
        this.#start();
        return this.#snapshot();
      case 'stop':
        this.#stop();
        return this.#snapshot();
      case 'cancel':
        this.#cancel();
        return this.#snapshot();
      case 'search': {
        const map = argumentMap(method, args);
        // The index is fetched before the fields are read, so without an index the caller gets
        // "unavailable" even if the query is malformed too.
        return this.#index().search(textOf(method, map.query), testamentOf(method, map.testament));
      }
      case 'reference': {
        const map = argumentMap(method, args);
        return this.#index().reference(textOf(method, map.book), intOf(method, map.chapter), intOf(method, map.verse));
      }
      case 'page': {
        const map = argumentMap(method, args);
        return this.#index().page(intsOf(method, map.ids, kMaxPageIds), intsOf(method, map.preferred));
      }
      case 'theme': {
        const map = argumentMap(method, args);
        return this.#index().theme(textOf(method, map.id), testamentOf(method, map.testament));
      }
      case 'parallels': {
        const map = argumentMap(method, args);
        return this.#index().parallels(intOf(method, map.id), testamentOf(method, map.testament));
      }
    }
    // Undefined marks an unknown method: the web host turns it into a MissingPluginException,
    // whereas null passes through as an answer.
    return undefined;
  }

  #index(): VoiceSearchQueries {
    if (this.#queries === null) {
      throw new PlatformException({ code: 'unavailable', message: 'Die lokale Suche ist noch nicht bereit.' });
    }
    return this.#queries;
  }

  /** Asks the browser whether it recognises German on the device. */
  async #check(): Promise<void> {
    const recognizer = this.#recognizerClass;
    // The base for every outcome. Spreading it first clears the flags of an earlier check,
    // preparing included, and the fields written after it override it; a new outcome must keep
    // that order.
    const notReady = { ready: false, canDownload: false, canRetry: false, preparing: false, status: kVoiceUnavailableStatus };
    if (recognizer === null) {
      this.#set({ ...notReady, supported: false, requirements: kVoiceNoRecognitionRequirements }, false);
      return;
    }
    // A recogniser that cannot be asked about local processing counts as unsupported, even though
    // it might well recognise speech.
    if (typeof recognizer.available !== 'function') {
      this.#set({ ...notReady, supported: false, requirements: kVoiceRemoteOnlyRequirements }, false);
      return;
    }
    // Emitted, unlike the outcomes below, because the browser's answer is awaited and pages should
    // show the wait. It also clears the last error, so an error to be kept must be set after the
    // check.
    this.#set({ preparing: true, status: 'Deutsche Spracherkennung wird geprüft …', error: null });
    let availability: string;
    try {
      availability = await recognizer.available(kLocalGerman());
    } catch (error) {
      // The brackets are left out when there is no message to put in them.
      const reason = error instanceof Error && error.message !== '' ? ` (${error.message})` : '';
      this.#set(
        {
          ...notReady,
          supported: false,
          canRetry: true,
          requirements: `Die Spracherkennung auf dem Gerät ließ sich nicht prüfen${reason}.`,
        },
        false,
      );
      return;
    }
    switch (availability) {
      case 'available':
        this.#set({ ...notReady, supported: true, ready: true, status: null, requirements: null }, false);
        break;
      case 'downloadable':
        this.#set(
          {
            ...notReady,
            supported: true,
            canDownload: true,
            status: kVoicePackMissingStatus,
            requirements: kVoiceDownloadRequirements,
          },
          false,
        );
        break;
      // Offers a retry and no download: the pack is already on its way, and nothing here waits for
      // it, so a later check has to notice its arrival.
      case 'downloading':
        this.#set(
          {
            ...notReady,
            supported: true,
            canRetry: true,
            status: 'Die deutschen Sprachdaten werden heruntergeladen …',
            requirements: kVoiceDownloadRequirements,
          },
          false,
        );
        break;
      // Covers "unavailable" and any answer not known here, so an unexpected value never makes the
      // search ready.
      default:
        this.#set({ ...notReady, supported: false, canRetry: true, requirements: kVoiceNoGermanRequirements }, false);
    }
  }

  /** Installs the browser's German language pack for local recognition. */
  async #download(): Promise<void> {
    const recognizer = this.#recognizerClass;
    if (recognizer === null || typeof recognizer.install !== 'function') {
      await this.#check();
      return;
    }
    // Withdraws the download offer while the installation runs.
    this.#set({ preparing: true, canDownload: false, status: 'Die deutschen Sprachdaten werden heruntergeladen …', error: null });
    let installed: boolean;
    try {
      installed = await recognizer.install(kLocalGerman());
    } catch {
      // A rejected installation is treated like one that reported false.
      installed = false;
    }
    // The check, not the result of install, decides whether the search is ready. It has to come
    // before the error is set below, since it clears the error.
    await this.#check();
    // If install reported false but the check finds German available, no error is shown.
    if (!installed && !this.#state.ready) {
      const error = 'Die deutschen Sprachdaten konnten nicht heruntergeladen werden.';
      // the status must not go on saying the pack is on its way; the download can be tried again
      if (this.#state.supported) this.#set({ error, status: kVoicePackMissingStatus, canDownload: true }, false);
      else this.#set({ error }, false);
    }
  }

  #start(): void {
    const recognizerClass = this.#recognizerClass;
    // Only a check answered with "available" sets ready, so initialize, prepare or download must
    // have succeeded before.
    if (recognizerClass === null || !this.#state.ready) {
      throw new PlatformException({ code: 'not-ready', message: 'Die Sprachsuche ist noch nicht bereit.' });
    }
    // A second start during a recording, or while its end is awaited, changes nothing; the caller
    // just gets the current snapshot.
    if (this.#state.recording || this.#state.finalizing) return;
    this.#abortRecognizer();
    // Each recording gets its own recogniser, which lets the handlers below tell their own events
    // from those of an earlier one.
    const recognizer = new recognizerClass();
    recognizer.lang = kLanguage;
    // Keeps recognition on the device; without it the browser would be free to use a remote
    // service.
    recognizer.processLocally = true;
    // The recogniser ends by itself after one utterance, so onend can come without a call to stop.
    recognizer.continuous = false;
    recognizer.interimResults = true;
    // With a single alternative, readResults would have no other reading to search for digits.
    recognizer.maxAlternatives = 3;
    recognizer.onaudiostart = () => {
      if (this.#recognizer === recognizer) this.#set({ listening: true });
    };
    recognizer.onresult = (event) => {
      if (this.#recognizer !== recognizer) return;
      const heard = readResults(event);
      this.#set({ transcript: heard.transcript, referenceTranscript: heard.reference });
    };
    recognizer.onerror = (event) => {
      if (this.#recognizer !== recognizer || event.error === 'aborted') return;
      // Stored without an emit: the end event follows an error, and #finish then sends the error
      // together with the cleared recording flags.
      this.#set({ error: recognitionErrorText(event.error) }, false);
      // Blocks further starts until a new check finds the language available.
      if (event.error === 'language-not-supported') this.#set({ ready: false, supported: false }, false);
    };
    recognizer.onend = () => {
      if (this.#recognizer !== recognizer) return;
      // Cleared first, so anything this recogniser sends afterwards is ignored and the recording
      // is finished once.
      this.#recognizer = null;
      this.#finish();
    };
    // Set before start is called, because the handlers ignore events of a recogniser that is not
    // the current one.
    this.#recognizer = recognizer;
    // Transcript and error must be emptied here: #finish judges the recording by both, and
    // leftovers would count as heard speech or as a failure.
    this.#set(
      { recording: true, listening: false, finalizing: false, transcript: '', referenceTranscript: null, error: null },
      false,
    );
    try {
      recognizer.start();
    } catch (error) {
      // Undoes the steps above, so the failed attempt does not block the next start.
      this.#recognizer = null;
      this.#set({ recording: false, listening: false }, false);
      throw new PlatformException({
        code: 'start-failed',
        message: `Die Aufnahme konnte nicht starten${error instanceof Error && error.message !== '' ? ` (${error.message})` : ''}.`,
      });
    }
  }

  /** The recording ended: a heard utterance is finished, silence is reported. */
  #finish(): void {
    const heard = this.#state.transcript.trim() !== '';
    // An error reported during the recording takes precedence over the silence text, and it also
    // keeps a transcript already heard from counting as completed.
    const error = this.#state.error ?? (heard ? null : kVoiceNoSpeechText);
    // Text without an error moves completedId from, say, 4 to 5; silence or an error leaves it at
    // 4. The transcript itself stays in the state until the next start.
    this.#set({
      recording: false,
      listening: false,
      finalizing: false,
      error,
      completedId: heard && error === null ? this.#state.completedId + 1 : this.#state.completedId,
    });
  }

  #stop(): void {
    const recognizer = this.#recognizer;
    if (recognizer === null || !this.#state.recording) return;
    // Set before stop is called, so the state already says finalizing if the end comes at once.
    // The recogniser stays current, because its last results and its end event are still needed;
    // until then both start and a second stop do nothing.
    this.#set({ recording: false, listening: false, finalizing: true }, false);
    recognizer.stop();
  }

  #abortRecognizer(): void {
    const recognizer = this.#recognizer;
    // Cleared before abort, so the end event that follows is ignored. Otherwise #finish would
    // report silence, or complete an utterance the user had cancelled.
    this.#recognizer = null;
    recognizer?.abort();
  }

  #cancel(): void {
    this.#abortRecognizer();
    // told to every listener: a page that did not ask (its app went to the background) must stop showing a recording
    if (this.#state.recording || this.#state.finalizing) this.#set({ recording: false, listening: false, finalizing: false });
  }
}

/** The browser's recogniser, where it has one. */
export function browserSpeechRecognizer(): SpeechRecognizerClass | null {
  // Allows a call where there is no window, for instance outside a browser; the result is then the
  // same as for a browser without a recogniser.
  if (typeof window === 'undefined') return null;
  const scope = window as unknown as { SpeechRecognition?: SpeechRecognizerClass; webkitSpeechRecognition?: SpeechRecognizerClass };
  // The standard name is preferred, the prefixed one is the fallback. Finding a class says nothing
  // yet about local German; #check settles that.
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}
