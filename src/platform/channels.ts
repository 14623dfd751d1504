// Named message channels between the app and the layer that plays the native
// side: the web host in the browser, a scripted fake in tests. Values cross as
// copies in the standard codec's shapes (null, booleans, numbers, texts, byte
// arrays, lists and maps with text keys), so neither side holds the other's
// objects.

export class MissingPluginException extends Error {
  override name = 'MissingPluginException';
}

export class PlatformException extends Error {
  override name = 'PlatformException';
  readonly code: string;
  readonly details: unknown;

  constructor(init: { code: string; message?: string | null; details?: unknown }, options?: ErrorOptions) {
    super(init.message ?? '', options);
    this.code = init.code;
    this.details = init.details ?? null;
  }

  /** The message the other side sent, or null when it sent none. */
  get platformMessage(): string | null {
    return this.message === '' ? null : this.message;
  }
}

export interface MethodCall {
  method: string;
  arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => unknown;

export interface EventSink {
  success(event: unknown): void;
  error(error: PlatformException): void;
  endOfStream(): void;
}

/** What plays the native side. */
export interface ChannelHost {
  /** Answers an app call; throws MissingPluginException when nothing handles it. */
  invokeMethod(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Starts the event stream of a channel; the result stops it. Throws MissingPluginException for an unknown channel. */
  listen(channel: string, args: unknown, sink: EventSink): () => void;
}

function isPlainMap(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A copy of value in the codec's shapes; anything else cannot cross a channel. */
export function codecCopy(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
      return value;
    case 'object':
      if (value instanceof Uint8Array) return value.slice();
      if (Array.isArray(value)) return value.map(codecCopy);
      if (isPlainMap(value)) {
        const copy: Record<string, unknown> = {};
        for (const [key, item] of Object.entries(value)) copy[key] = codecCopy(item);
        return copy;
      }
      break;
  }
  throw new TypeError(`Value cannot be sent over a channel: ${Object.prototype.toString.call(value)}`);
}

let host: ChannelHost | null = null;
const handlers = new Map<string, MethodCallHandler>();

/** Installs the native side; the app does this once at start. */
export function installChannelHost(next: ChannelHost | null): void {
  host = next;
}

export class MethodChannel {
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const copied = codecCopy(args);
    if (host === null) {
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
    }
    return codecCopy(await host.invokeMethod(this.name, method, copied));
  }

  /** Handles calls from the native side; null removes the handler. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler === null) handlers.delete(this.name);
    else handlers.set(this.name, handler);
  }
}

/**
 * A call from the native side into the app's handler of channel. Fails with
 * MissingPluginException when the app has no handler there; an error of the
 * handler arrives as a PlatformException (code "error"), as it would natively.
 */
export async function callAppHandler(channel: string, method: string, args?: unknown): Promise<unknown> {
  const handler = handlers.get(channel);
  if (handler === undefined) {
    throw new MissingPluginException(`No handler for method ${method} on channel ${channel}`);
  }
  try {
    return codecCopy(await handler({ method, arguments: codecCopy(args) }));
  } catch (error) {
    if (error instanceof PlatformException || error instanceof MissingPluginException) throw error;
    throw new PlatformException(
      { code: 'error', message: error instanceof Error ? error.message : String(error) },
      { cause: error },
    );
  }
}

export interface StreamSubscription {
  cancel(): void;
}

export interface EventStream {
  listen(
    onData: (event: unknown) => void,
    onError?: (error: unknown) => void,
    onDone?: () => void,
  ): StreamSubscription;
}

interface StreamListener {
  onData: (event: unknown) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export class EventChannel {
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }

  /**
   * A broadcast stream of the channel's events: the native stream starts with
   * the first listener and stops when the last one cancels.
   */
  receiveBroadcastStream(args?: unknown): EventStream {
    const channel = this.name;
    const listeners = new Set<StreamListener>();
    let stop: (() => void) | null = null;
    let ended = false;

    const each = (fn: (l: StreamListener) => void) => {
      for (const l of [...listeners]) fn(l);
    };
    const sink: EventSink = {
      success: (event) => {
        if (!ended) each((l) => l.onData(codecCopy(event)));
      },
      error: (error) => {
        if (!ended) each((l) => l.onError?.(error));
      },
      endOfStream: () => {
        if (ended) return;
        ended = true;
        const done = [...listeners];
        listeners.clear();
        stop = null;
        for (const l of done) l.onDone?.();
      },
    };

    const start = () => {
      ended = false;
      try {
        if (host === null) throw new MissingPluginException(`No implementation found for event channel ${channel}`);
        stop = host.listen(channel, codecCopy(args), sink);
      } catch (error) {
        stop = null;
        // Reported to the listener, after listen() has returned, as a stream error.
        queueMicrotask(() => each((l) => l.onError?.(error)));
      }
    };

    return {
      listen(onData, onError, onDone) {
        const listener: StreamListener = { onData, onError, onDone };
        listeners.add(listener);
        if (listeners.size === 1 && stop === null) start();
        return {
          cancel() {
            if (!listeners.delete(listener)) return;
            if (listeners.size === 0 && stop !== null) {
              const s = stop;
              stop = null;
              s();
            }
          },
        };
      },
    };
  }
}
