// The state machine of the voice search page, apart from its drawing: the
// engine's status as the speech layer reports it, the utterance, the search
// and its results. Everything runs on the UI thread; overlapping calls are
// kept apart by the revision check, the search generation and the busy flags.

import { isNewTestamentBook } from '../../utils/bible_books';
import { selectSpokenBibleTranscript, tryParseSpokenBibleReference, type SpokenBibleReference } from '../../utils/spoken_bible_reference';
import {
  acceptedVoiceRevision,
  newCompletedVoiceId,
  voiceFlag,
  voiceSearchFailureText,
  voiceSpeechBusy,
  voiceText,
  kVoiceSectionLabels,
  VoiceResults,
  VoiceSearchService,
  VoiceTestament,
  type VoiceStatus,
} from '../../services/voice_search_service';
import { announce } from '../../platform/announcer';
import type { StreamSubscription } from '../../platform/channels';

export const kNoSpeechMessage = 'Keine Sprache erkannt. Bitte erneut aufnehmen.';
export const kReferenceUnavailableMessage = 'Diese Bibelstelle ist nicht verfügbar.';

export interface VoiceSearchPageHost {
  /** Opens a verse in a reader on top; completes when that reader is popped. */
  openVoiceVerse(verseId: number): Promise<void>;
  /** Takes the keyboard focus away. */
  unfocus(): void;
}

/** What screen readers hear when results arrive: the count of each choice ("Treffer: 12, Verwandte: 80, …"). */
export function voiceResultsAnnouncement(results: VoiceResults): string {
  // The order must match the labels, which are paired by index: the three sections first, then the
  // number of themes.
  const counts = [...results.sections.map((ids) => ids.length), results.themes.length];
  return `Ergebnisse: ${kVoiceSectionLabels.map((label, i) => `${label} ${counts[i]}`).join(', ')}`;
}

export class VoiceSearchPageState {
  readonly _service: VoiceSearchService;
  private readonly _host: VoiceSearchPageHost;
  private readonly _listeners = new Set<() => void>();
  private _subscription: StreamSubscription | null = null;
  mounted = false;

  _status: VoiceStatus = {};
  _transcript = '';
  _initializing = true;
  /**
   * Held by microphone, prepare and open-reference commands from start to finish. Each releases it
   * in a finally block, so a failure can't leave the page locked.
   */
  _commandBusy = false;
  _searching = false;
  _error: string | null = null;
  _semanticIssue: string | null = null;
  /**
   * Raised by each search and by dispose. A search compares its own number with this one after
   * every wait and drops its outcome if they differ.
   */
  _searchGeneration = 0;
  /**
   * The last utterance handed to a search. One that arrived with an error is not entered here.
   */
  _completedId = 0;
  _revision = -1;
  _section = 0;
  _testament: VoiceTestament = VoiceTestament.all;
  /**
   * The filter being searched for, while _testament still names the one the shown results belong
   * to.
   */
  _pendingTestament: VoiceTestament | null = null;
  /**
   * Raised whenever _results is replaced by a search, even if the new results look the same.
   */
  _resultsGeneration = 0;
  _results: VoiceResults | null = null;
  _shownReference: SpokenBibleReference | null = null;
  /** Bumped with every change, so that a drawing can tell it is stale. */
  version = 0;

  constructor(host: VoiceSearchPageHost, service = new VoiceSearchService()) {
    this._host = host;
    this._service = service;
  }

  get _recording(): boolean {
    return voiceFlag(this._status, 'recording');
  }

  get _speechBusy(): boolean {
    return voiceSpeechBusy(this._status);
  }

  /**
   * Recording is deliberately not part of this, since the microphone must still accept the press
   * that stops it.
   */
  get _locked(): boolean {
    return this._commandBusy || this._searching || this._initializing || this._speechBusy;
  }

  get ready(): boolean {
    return voiceFlag(this._status, 'ready');
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _setState(change: () => void = () => undefined): void {
    change();
    this.version++;
    // Iterates over a copy, so a listener that subscribes or unsubscribes others during the round
    // does not alter it.
    for (const listener of [...this._listeners]) listener();
  }

  /** The first step of the page's life: listen to the engine and initialise it. */
  start(): void {
    // Must come before listening, because statuses are dropped while the page is not mounted.
    // Listening in turn comes before initialising, so events sent meanwhile are not missed.
    this.mounted = true;
    this._subscription = this._service.events.listen(
      (event) => {
        this._updateSpeech(event as VoiceStatus);
      },
      (error) => {
        if (this.mounted) this._setState(() => (this._error = voiceSearchFailureText(error)));
      },
    );
    void this._initialize();
  }

  /** The page's removal: a search in flight changes nothing, and the recording is cancelled. */
  dispose(): void {
    this._searchGeneration++;
    this.mounted = false;
    this._subscription?.cancel();
    this._subscription = null;
    this._cancel();
  }

  private _cancel(): void {
    // Sent without waiting. The empty catch keeps a failed cancel from surfacing as an unhandled
    // rejection.
    this._service.command('cancel').catch(() => undefined);
  }

  async _initialize(): Promise<void> {
    try {
      const answer = await this._service.command('initialize');
      if (!this.mounted) return;
      this._updateSpeech(answer);
      this._semanticIssue = voiceText(answer, 'semanticIssue');
    } catch (error) {
      // Set without notifying. The finally block below calls _setState, so listeners see the error
      // and the end of initialising together. The other commands work the same way.
      if (this.mounted) this._error = voiceSearchFailureText(error);
    } finally {
      if (this.mounted) this._setState(() => (this._initializing = false));
    }
  }

  async _prepare({ download = false }: { download?: boolean } = {}): Promise<void> {
    this._setState(() => {
      this._commandBusy = true;
      this._error = null;
    });
    try {
      const answer = await this._service.command(download ? 'download' : 'prepare');
      if (!this.mounted) return;
      this._updateSpeech(answer);
    } catch (error) {
      if (this.mounted) this._error = voiceSearchFailureText(error);
    } finally {
      if (this.mounted) this._setState(() => (this._commandBusy = false));
    }
  }

  /** Takes a status map unless it is older than the last one; true when taken. */
  _updateSpeech(map: VoiceStatus): boolean {
    if (!this.mounted) return false;
    const revision = acceptedVoiceRevision(map, this._revision);
    if (revision === null) return false;
    this._revision = revision;
    const completedId = newCompletedVoiceId(map, this._completedId);
    const finished = completedId !== null;
    // Computed before _status is replaced: the status that ends a recording no longer has the
    // flag, yet its final words must be taken. An idle status following another idle one leaves
    // the transcript alone.
    const takeTranscript = finished || this._recording || this._speechBusy || voiceFlag(map, 'recording');
    this._setState(() => {
      this._status = map;
      const transcript = voiceText(map, 'transcript');
      if (takeTranscript && transcript !== null) {
        this._transcript = selectSpokenBibleTranscript(transcript, voiceText(map, 'referenceTranscript'));
      }
      const error = voiceText(map, 'error');
      if (error !== null) this._error = error;
    });
    // Runs after the new status is in place, because _search refuses to start while the status
    // says recording or busy. The id is stored first, so a repeated status does not search again.
    if (finished && (map['error'] === null || map['error'] === undefined)) {
      this._completedId = completedId;
      void this._search();
    }
    return true;
  }

  /**
   * Searches the current transcript. It doesn't check _locked: the microphone calls it while
   * holding _commandBusy, and a newer utterance may overtake a running search. An explicit passage
   * opens a reader; other text goes to the word search.
   */
  async _search({
    navigateReference = true,
    preserveSection = false,
    testament = null,
  }: { navigateReference?: boolean; preserveSection?: boolean; testament?: VoiceTestament | null } = {}): Promise<void> {
    const text = this._transcript.trim();
    if (text === '') return;
    if (this._recording || this._speechBusy) return;
    this._host.unfocus();
    const generation = ++this._searchGeneration;
    // If search 1 is still waiting when search 2 starts, the generation is 2 and search 1 finds
    // itself outdated, so its results, error and cleanup are all skipped.
    const current = () => this.mounted && generation === this._searchGeneration;
    const chosen = testament ?? this._testament;
    this._setState(() => {
      this._searching = true;
      this._error = null;
    });
    try {
      const reference = tryParseSpokenBibleReference(text);
      if (reference !== null && reference.explicit && navigateReference) {
        const id = await this._service.resolveReference(reference.book, reference.chapter, reference.verse);
        if (!current()) return;
        if (id === null) {
          this._error = kReferenceUnavailableMessage;
          return;
        }
        // Done before the reader opens, because openVoiceVerse completes only when the reader is
        // closed and _searching would stay set until then.
        this._setState(() => {
          this._shownReference = reference;
          this._results = VoiceResults.empty;
          this._section = 0;
          this._resultsGeneration++;
          this._searching = false;
        });
        await this._host.openVoiceVerse(id);
        return;
      }
      // A recognised reference may bring its own query. Otherwise the trimmed transcript is
      // searched.
      const results = await this._service.search(reference?.wordSearchQuery ?? text, chosen);
      if (!current()) return;
      this._setState(() => {
        this._results = results;
        // With the Old Testament chosen, "Römer" gives true !== false, so its card is left out.
        // With no filter the card stays.
        const otherTestament =
          reference !== null &&
          chosen !== VoiceTestament.all &&
          isNewTestamentBook(reference.book) !== (chosen === VoiceTestament.nt);
        this._shownReference = otherTestament ? null : reference;
        // Taken over only now, so a failed search leaves the former filter in force.
        this._testament = chosen;
        this._resultsGeneration++;
        if (!preserveSection) {
          // Section 1 opens first only if there is no card, section 0 is empty and section 1 is
          // not. In other cases it is 0.
          this._section =
            this._shownReference === null && results.sections[0].length === 0 && results.sections[1].length > 0 ? 1 : 0;
        }
      });
      announce(voiceResultsAnnouncement(results));
    } catch (error) {
      if (current()) this._error = voiceSearchFailureText(error);
    } finally {
      if (current()) {
        this._setState(() => {
          this._searching = false;
          this._pendingTestament = null;
        });
      }
    }
  }

  async _microphone(): Promise<void> {
    if (this._locked) return;
    this._host.unfocus();
    // Remembered now, since the answer replaces the status and with it the recording flag.
    const wasRecording = this._recording;
    this._setState(() => {
      this._commandBusy = true;
      this._error = null;
      if (!wasRecording) {
        this._results = null;
        this._shownReference = null;
        this._transcript = '';
      }
    });
    try {
      const answer = await this._service.command(wasRecording ? 'stop' : 'start');
      if (!this.mounted) return;
      // An answer older than the last accepted status says nothing about the current transcript,
      // so nothing is concluded from it. The busy flag is still released below.
      if (!this._updateSpeech(answer)) return;
      const hasError = answer['error'] !== null && answer['error'] !== undefined;
      const hasCompleted = answer['completedId'] !== null && answer['completedId'] !== undefined;
      // A completed id means _updateSpeech has dealt with the utterance. Without one, the text is
      // searched here, or silence is reported if it is blank.
      if (wasRecording && !hasError && !hasCompleted) {
        if (this._transcript.trim() !== '') await this._search();
        else if (this.mounted) this._error = kNoSpeechMessage;
      }
    } catch (error) {
      if (this.mounted) this._error = voiceSearchFailureText(error);
    } finally {
      if (this.mounted) this._setState(() => (this._commandBusy = false));
    }
  }

  async _selectTestament(testament: VoiceTestament): Promise<void> {
    if (this._locked || this._recording || testament === this._testament) return;
    if (this._transcript.trim() !== '') {
      this._setState(() => (this._pendingTestament = testament));
      // The reader is not opened again for a mere filter change, and the section stays if results
      // were already showing.
      await this._search({ testament, preserveSection: this._results !== null, navigateReference: false });
    } else {
      this._setState(() => (this._testament = testament));
    }
  }

  async _openBookReference(reference: SpokenBibleReference): Promise<void> {
    if (this._locked) return;
    this._setState(() => {
      this._commandBusy = true;
      this._error = null;
    });
    try {
      const id = await this._service.resolveReference(reference.book, reference.chapter, reference.verse);
      if (!this.mounted) return;
      if (id === null) this._error = kReferenceUnavailableMessage;
      else await this._host.openVoiceVerse(id);
    } catch (error) {
      if (this.mounted) this._error = voiceSearchFailureText(error);
    } finally {
      if (this.mounted) this._setState(() => (this._commandBusy = false));
    }
  }

  /** The app came back: a supported engine that is not ready is prepared again. */
  onResume(): void {
    // Initialising, a running command, recording and busy speech each hold this back, as _prepare
    // itself checks none of them.
    if (this._initializing || this._commandBusy || this._recording || this._speechBusy) return;
    if (!this.ready && voiceFlag(this._status, 'supported')) void this._prepare();
  }

  /** The app went to the background. */
  onPause(): void {
    this._cancel();
  }

  selectSection(section: number): void {
    // Ignored during a search, whose results may set the section themselves.
    if (this._searching) return;
    this._setState(() => (this._section = section));
  }
}
