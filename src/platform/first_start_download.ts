// The first start's download screen. The build writes this function into the
// page itself (as its source text), so that the screen stands and the download
// of the main asset runs from the first moment, long before the app's scripts
// have arrived over a slow link. It therefore refers to nothing outside itself.
//
// A failed or cut download says so with "Erneut versuchen"; the retry resumes
// from the last byte when the server answers ranges, else it starts over. The
// promise that download() returns settles only with the complete bytes.

export interface FirstStartAsset {
  url: string;
  bytes: number;
}

export function installFirstStartDownload(
  win: Window & { __taven12FirstStart?: unknown },
  doc: Document,
  asset: FirstStartAsset,
  base: string,
): void {
  const kFlag = 'taven12.mainDatabaseInstalled';
  let installed: boolean;
  try {
    installed = win.localStorage.getItem(kFlag) === '1';
  } catch {
    installed = false;
  }

  let screen: HTMLElement | null = null;
  let bar: HTMLElement | null = null;
  let line: HTMLElement | null = null;
  let amount: HTMLElement | null = null;
  let retry: HTMLButtonElement | null = null;
  let pending: Promise<Uint8Array> | null = null;
  let chunks: Uint8Array[] = [];
  let received = 0;
  let resumable = true;

  const mb = (n: number): string =>
    (n / 1000000).toLocaleString('de-DE', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

  function show(): void {
    if (screen !== null) return;
    screen = doc.createElement('div');
    screen.id = 'taven12-first-start';
    screen.setAttribute(
      'style',
      'position:fixed;inset:0;z-index:2147483000;background:#F4EFE4;color:#1d1b16;display:flex;' +
        'flex-direction:column;align-items:center;justify-content:center;gap:16px;padding:24px;' +
        'font-family:Inter,system-ui,sans-serif;text-align:center',
    );
    screen.innerHTML =
      '<img src="' + base + 'icon/app_icon_192.png" alt="TAVEN12" width="120" height="120" ' +
      'style="border-radius:28px;background:rgba(255,255,255,.6);padding:12px">' +
      '<div data-line role="status" aria-live="polite" style="font-size:1.0625rem;font-weight:600;color:#2F5D50">' +
      'Die Bibel wird geladen …</div>' +
      '<div role="progressbar" aria-label="Die Bibel wird geladen" aria-valuemin="0" aria-valuemax="100" ' +
      'aria-valuenow="0" style="width:min(320px,80vw);height:8px;border-radius:12px;background:rgba(158,158,158,.3);overflow:hidden">' +
      '<div data-bar style="height:100%;width:0;background:#2F5D50;transition:width .2s"></div></div>' +
      '<div data-amount style="font-size:0.9375rem;color:#3d3a35">0,0 von ' + mb(asset.bytes) + ' MB</div>' +
      '<button type="button" data-retry hidden style="font:inherit;font-size:0.9375rem;font-weight:600;color:#fff;' +
      'background:#2F5D50;border:0;border-radius:20px;padding:10px 22px;cursor:pointer">Erneut versuchen</button>' +
      // a later start loads the main asset only for an update, when this would not be true
      (installed
        ? ''
        : '<div style="font-size:0.8125rem;color:#5E5A53;max-width:320px">Dieser Schritt ist nur beim ersten Start erforderlich.</div>');
    bar = screen.querySelector('[data-bar]');
    line = screen.querySelector('[data-line]');
    amount = screen.querySelector('[data-amount]');
    retry = screen.querySelector('[data-retry]');
    (doc.body ?? doc.documentElement).appendChild(screen);
    try {
      win.performance.mark('taven12-first-start-shown');
    } catch {
      // marks are for measurement only
    }
  }

  function render(): void {
    if (screen === null) return;
    const shown = Math.min(received, asset.bytes);
    const share = asset.bytes > 0 ? Math.round((shown / asset.bytes) * 100) : 0;
    if (bar !== null) bar.style.width = share + '%';
    screen.querySelector('[role="progressbar"]')?.setAttribute('aria-valuenow', String(share));
    if (amount !== null) amount.textContent = mb(shown) + ' von ' + mb(asset.bytes) + ' MB';
  }

  function fail(): Promise<void> {
    show();
    if (line !== null) {
      line.textContent = 'Die Bibel konnte nicht vollständig geladen werden. Bitte die Internetverbindung prüfen.';
    }
    return new Promise((resolve) => {
      if (retry === null) return;
      retry.hidden = false;
      retry.focus();
      retry.onclick = () => {
        if (retry !== null) retry.hidden = true;
        if (line !== null) line.textContent = 'Die Bibel wird geladen …';
        resolve();
      };
    });
  }

  async function attempt(): Promise<boolean> {
    const headers: Record<string, string> = {};
    if (received > 0) headers['Range'] = 'bytes=' + received + '-';
    const response = await fetch(base + asset.url, { headers });
    if (response.status === 200) {
      // the whole file again: whatever came before is dropped
      chunks = [];
      received = 0;
    } else if (response.status !== 206) {
      throw new Error('HTTP ' + response.status);
    }
    if (response.body === null) throw new Error('no body');
    // a host that sends the file as gzip-encoded lets the browser unpack it: no resuming then
    resumable = response.headers.get('content-encoding') === null;
    const reader = response.body.getReader();
    for (;;) {
      const next = await reader.read();
      if (next.done) break;
      chunks.push(next.value);
      received += next.value.byteLength;
      render();
    }
    return received >= asset.bytes;
  }

  async function run(): Promise<Uint8Array> {
    show();
    render();
    for (;;) {
      let complete: boolean;
      try {
        complete = await attempt();
      } catch {
        complete = false;
      }
      if (complete) break;
      if (!resumable) {
        chunks = [];
        received = 0;
      }
      await fail();
    }
    const out = new Uint8Array(received);
    let at = 0;
    for (const chunk of chunks) {
      out.set(chunk, at);
      at += chunk.byteLength;
    }
    chunks = [];
    return out;
  }

  win.__taven12FirstStart = {
    download(): Promise<Uint8Array> {
      if (pending !== null) {
        const started = pending;
        pending = null;
        return started;
      }
      // a later call (a retry after a failed install) downloads afresh
      chunks = [];
      received = 0;
      return run();
    },
    hide(): void {
      if (screen !== null) screen.remove();
      screen = null;
    },
    markInstalled(): void {
      try {
        win.localStorage.setItem(kFlag, '1');
      } catch {
        // without storage the screen shows at the next start too
      }
    },
  };
  if (!installed) pending = run();
}
