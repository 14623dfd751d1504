// A phone link in front of a local server: every response, whoever asked for
// it (the page, its workers, the service worker), waits the link's latency and
// then shares one downstream rate with all others. The browser's own network
// emulation covers the page alone, so workers' and the service worker's
// downloads would otherwise pass unthrottled and uncounted.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ThrottledLink {
  url: string;
  /** Bytes of response bodies sent since the link was opened. */
  bytes(): number;
  close(): Promise<void>;
}

const kSlice = 16 * 1024;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens a link to `target` (an http origin); `mbps` null leaves the rate unlimited. */
export async function openThrottledLink(target: string, mbps: number | null, latencyMs: number): Promise<ThrottledLink> {
  const origin = new URL(target);
  const bytesPerMs = mbps === null ? Infinity : (mbps * 1_000_000) / 8 / 1000;
  let nextFree = 0;
  let sent = 0;

  // the moment a slice of `n` bytes has crossed the shared link
  const reserve = (n: number): number => {
    const start = Math.max(performance.now(), nextFree);
    nextFree = start + n / bytesPerMs;
    return nextFree;
  };

  async function relay(upstream: IncomingMessage, res: ServerResponse): Promise<void> {
    res.writeHead(upstream.statusCode ?? 502, upstream.headers);
    for await (const chunk of upstream as AsyncIterable<Buffer>) {
      for (let at = 0; at < chunk.length; at += kSlice) {
        const slice = chunk.subarray(at, Math.min(chunk.length, at + kSlice));
        const ready = reserve(slice.length);
        const wait = ready - performance.now();
        if (wait > 1) await sleep(wait);
        sent += slice.length;
        if (!res.write(slice)) await new Promise((resolve) => res.once('drain', resolve));
      }
    }
    res.end();
  }

  const server = createServer((req, res) => {
    void (async () => {
      await sleep(latencyMs);
      const upstreamRequest = request(
        {
          host: origin.hostname,
          port: origin.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: origin.host },
        },
        (upstream) => {
          relay(upstream, res).catch(() => res.destroy());
        },
      );
      upstreamRequest.on('error', () => {
        if (!res.headersSent) res.writeHead(502);
        res.end();
      });
      req.pipe(upstreamRequest);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    bytes: () => sent,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
