// A scripted native side for tests: answers per channel and method, records
// every call, feeds event streams and calls into the app's handlers.

import {
  type ChannelHost,
  type EventSink,
  MissingPluginException,
  callAppHandler,
  codecCopy,
  installChannelHost,
} from '../src/platform/channels';

export interface RecordedCall {
  channel: string;
  method: string;
  args: unknown;
}

/** A function of the arguments (it may throw a PlatformException), or a fixed answer. */
export type AnswerFunction = (args: unknown) => unknown;
type ScriptedAnswer = unknown;

const key = (channel: string, method: string) => `${channel}\u0000${method}`;

export class FakeChannelHost implements ChannelHost {
  readonly calls: RecordedCall[] = [];
  readonly #answers = new Map<string, ScriptedAnswer>();
  readonly #onceAnswers = new Map<string, ScriptedAnswer[]>();
  readonly #sinks = new Map<string, Set<EventSink>>();
  readonly #missingStreams = new Set<string>();
  readonly listens: { channel: string; args: unknown }[] = [];

  /** Installs this host as the native side and returns it. */
  install(): this {
    installChannelHost(this);
    return this;
  }

  uninstall(): void {
    installChannelHost(null);
  }

  /** Answers every call of method on channel; a function gets the arguments. */
  answer(channel: string, method: string, answer: AnswerFunction): this;
  answer(channel: string, method: string, answer: unknown): this;
  answer(channel: string, method: string, answer: ScriptedAnswer): this {
    this.#answers.set(key(channel, method), answer);
    return this;
  }

  /** Answers the next call only, before any answer(); several queue up in order. */
  answerOnce(channel: string, method: string, answer: AnswerFunction): this;
  answerOnce(channel: string, method: string, answer: unknown): this;
  answerOnce(channel: string, method: string, answer: ScriptedAnswer): this {
    const list = this.#onceAnswers.get(key(channel, method)) ?? [];
    list.push(answer);
    this.#onceAnswers.set(key(channel, method), list);
    return this;
  }

  /** Fails every call of method with error. */
  fail(channel: string, method: string, error: unknown): this {
    return this.answer(channel, method, () => {
      throw error;
    });
  }

  /** Calls on channel (and method, when given), arguments as sent. */
  callsTo(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  async invokeMethod(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const k = key(channel, method);
    const queued = this.#onceAnswers.get(k);
    let answer: ScriptedAnswer;
    if (queued !== undefined && queued.length > 0) {
      answer = queued.shift();
    } else if (this.#answers.has(k)) {
      answer = this.#answers.get(k);
    } else {
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    }
    return typeof answer === 'function' ? await (answer as (a: unknown) => unknown)(args) : codecCopy(answer);
  }

  /** Makes listening on channel fail as a missing native stream would. */
  withoutStream(channel: string): this {
    this.#missingStreams.add(channel);
    return this;
  }

  listen(channel: string, args: unknown, sink: EventSink): () => void {
    if (this.#missingStreams.has(channel)) {
      throw new MissingPluginException(`No stream handler for ${channel}`);
    }
    this.listens.push({ channel, args });
    const sinks = this.#sinks.get(channel) ?? new Set<EventSink>();
    sinks.add(sink);
    this.#sinks.set(channel, sinks);
    return () => sinks.delete(sink);
  }

  /** Number of open native streams on channel. */
  listenerCount(channel: string): number {
    return this.#sinks.get(channel)?.size ?? 0;
  }

  emit(channel: string, event: unknown): void {
    for (const sink of [...(this.#sinks.get(channel) ?? [])]) sink.success(event);
  }

  emitError(channel: string, error: Parameters<EventSink['error']>[0]): void {
    for (const sink of [...(this.#sinks.get(channel) ?? [])]) sink.error(error);
  }

  endStream(channel: string): void {
    const sinks = [...(this.#sinks.get(channel) ?? [])];
    this.#sinks.delete(channel);
    for (const sink of sinks) sink.endOfStream();
  }

  /** A call from the native side into the app's handler. */
  callApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    return callAppHandler(channel, method, args);
  }
}
