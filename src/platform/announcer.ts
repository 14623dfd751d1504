// One polite live region for the whole app: changes that show only as a changed icon or a
// list filling in somewhere else are read out without moving the focus.

let region: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout> | null = null;

function liveRegion(): HTMLElement {
  if (region !== null && region.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.dataset.testid = 'announcer';
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  document.body.append(region);
  return region;
}

/** Has screen readers say `text` once they are done speaking (the same text again is said again). */
export function announce(text: string): void {
  if (typeof document === 'undefined') return;
  const target = liveRegion();
  target.textContent = '';
  if (pending !== null) clearTimeout(pending);
  // an emptied region first, so that a repeated message counts as a change
  pending = setTimeout(() => {
    pending = null;
    target.textContent = text;
  }, 100);
}
