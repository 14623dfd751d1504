// A scripted stand-in for the browser's speech recogniser: it reports local
// German as the test sets it, and "hears" the utterances the test queues.

import type {
  RecognitionResultEvent,
  SpeechRecognizer,
  SpeechRecognizerClass,
} from '../src/platform/web_voice_search';

export interface FakeUtterance {
  /** The words as heard, growing as interim results; the last one is final. */
  words: string;
  /** Further readings of the final result. */
  alternatives?: string[];
  /** A recognition error instead of words ("no-speech", "not-allowed" …). */
  error?: string;
}

export interface FakeSpeechScript {
  availability: string;
  installs: boolean;
  /** Whether the fake answers the on-device availability check at all. */
  local: boolean;
  readonly utterances: FakeUtterance[];
  readonly started: { lang: string; processLocally: boolean | undefined }[];
  /** Milliseconds between the recogniser's steps. */
  stepDelay: number;
  /** performance.now() when the last final result was delivered. */
  finalAt: number | null;
}

export function createFakeSpeechRecognizer(script: FakeSpeechScript): SpeechRecognizerClass {
  const wait = () => new Promise<void>((resolve) => setTimeout(resolve, script.stepDelay));
  const resultEvent = (texts: string[], isFinal: boolean): RecognitionResultEvent => {
    const result = Object.assign(
      texts.map((transcript) => ({ transcript })),
      { isFinal },
    );
    return { resultIndex: 0, results: [result] } as unknown as RecognitionResultEvent;
  };

  class FakeRecognizer implements SpeechRecognizer {
    lang = '';
    continuous = true;
    interimResults = false;
    maxAlternatives = 1;
    processLocally?: boolean;
    onaudiostart: (() => void) | null = null;
    onresult: SpeechRecognizer['onresult'] = null;
    onerror: SpeechRecognizer['onerror'] = null;
    onend: (() => void) | null = null;
    #stopped = false;
    #ended = false;

    start(): void {
      script.started.push({ lang: this.lang, processLocally: this.processLocally });
      const utterance = script.utterances.shift();
      void this.#run(utterance);
    }

    async #run(utterance: FakeUtterance | undefined): Promise<void> {
      await wait();
      if (this.#ended) return;
      this.onaudiostart?.();
      if (utterance?.error !== undefined) {
        await wait();
        this.onerror?.({ error: utterance.error });
        this.#end();
        return;
      }
      const words = (utterance?.words ?? '').split(' ').filter((w) => w !== '');
      for (let n = 1; n < words.length; n++) {
        await wait();
        if (this.#ended || this.#stopped) break;
        this.onresult?.(resultEvent([words.slice(0, n).join(' ')], false));
      }
      await wait();
      if (this.#ended) return;
      if (words.length > 0) {
        script.finalAt = performance.now();
        this.onresult?.(resultEvent([words.join(' '), ...(utterance?.alternatives ?? [])], true));
      }
      this.#end();
    }

    #end(): void {
      if (this.#ended) return;
      this.#ended = true;
      this.onend?.();
    }

    stop(): void {
      this.#stopped = true;
    }

    abort(): void {
      this.#ended = true;
    }
  }

  return Object.assign(FakeRecognizer, {
    available: script.local ? async () => script.availability : undefined,
    install: script.local
      ? async () => {
          if (script.installs) script.availability = 'available';
          return script.installs;
        }
      : undefined,
  }) as unknown as SpeechRecognizerClass;
}

export function fakeSpeechScript(changes: Partial<FakeSpeechScript> = {}): FakeSpeechScript {
  return { availability: 'available', installs: true, local: true, utterances: [], started: [], stepDelay: 1, finalAt: null, ...changes };
}
