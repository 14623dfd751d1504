// An HTTP client over fetch: status, Content-Length and the body as a stream of
// byte chunks, and a close that aborts whatever is still open.

export interface HttpResponse {
  status: number;
  /** The address that answered, after redirects. */
  url: string;
  /** The Content-Length header; null when there is none or it is no whole number. */
  contentLength: number | null;
  /** The body, chunk by chunk as it arrives. */
  body(): AsyncIterable<Uint8Array>;
}

export class HttpClient {
  readonly #controller = new AbortController();

  async get(url: string): Promise<HttpResponse> {
    // no credentials travel to the audio server
    const response = await fetch(url, { signal: this.#controller.signal, credentials: 'omit', cache: 'no-store' });
    const header = response.headers.get('content-length');
    const length = header === null || !/^\d+$/.test(header.trim()) ? null : Number(header.trim());
    return {
      status: response.status,
      url: response.url || url,
      contentLength: length !== null && Number.isSafeInteger(length) ? length : null,
      body: () => chunksOf(response),
    };
  }

  /** Aborts every request and body of this client that is still open. */
  close(): void {
    this.#controller.abort();
  }
}

async function* chunksOf(response: Response): AsyncIterable<Uint8Array> {
  if (response.body === null) return;
  const reader = response.body.getReader();
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        finished = true;
        return;
      }
      if (value !== undefined && value.length > 0) yield value;
    }
  } finally {
    // a reader that stops early stops the transfer too
    if (!finished) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}
