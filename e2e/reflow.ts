// Layout checks for a zoomed page or a large browser font: text that the layout cuts to a
// letter or two, words broken one letter per line, and controls that are covered or clipped
// where no scrolling reaches them.
import type { Frame, Page } from 'playwright-core';

/** One line per fault on the page as it is now (none: an empty list). */
export function reflowFaults(page: Page | Frame): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const name = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).replace(/\s+/g, ' ').trim().slice(0, 40);
    const hidden = (el: Element) => el.closest('[aria-hidden="true"], [inert], svg') !== null || el.getClientRects().length === 0;
    const emWidth = (el: Element) => parseFloat(getComputedStyle(el).fontSize);

    for (const el of document.body.querySelectorAll<HTMLElement>('h1')) {
      const box = el.getBoundingClientRect();
      if (el.closest('[aria-hidden="true"], [inert]') === null && (box.width === 0 || box.height === 0)) faults.push(`title not shown: ${name(el)}`);
    }
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      if (hidden(el)) continue;
      const own = [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim().length > 0);
      if (!own) continue;
      const style = getComputedStyle(el);
      const text = el.textContent!.trim();
      const em = emWidth(el);
      const clamped = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (clamped && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
        // a heading keeps its whole text; anything else shows at least a few letters
        if (/^H[1-6]$/.test(el.tagName) || el.getAttribute('role') === 'heading') faults.push(`cut title: ${text.slice(0, 40)}`);
        else if (el.clientWidth < 4 * em && text.length > 3) faults.push(`cut to a letter or two: ${text.slice(0, 40)}`);
        // a control's own short name (a filter, a tab, a choice) wraps instead
        else if (style.textOverflow === 'ellipsis' && text.length <= 40 && el.closest('button, [role="button"], [role="tab"]') !== null) faults.push(`cut name: ${text}`);
      }
      const box = el.getBoundingClientRect();
      const longestWord = Math.max(...text.split(/\s+/).map((w) => w.length));
      if (longestWord >= 4 && box.width < 1.6 * em && box.height > 3 * parseFloat(style.lineHeight || `${1.2 * em}`)) {
        faults.push(`one letter per line: ${text.slice(0, 40)}`);
      }
    }

    // text under a control that stays where it is (a floating button over the text it hides)
    for (const el of document.body.querySelectorAll<HTMLElement>('p, h1, h2, h3, span, div')) {
      if (hidden(el)) continue;
      const own = [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim().length > 1);
      if (!own) continue;
      const box = el.getBoundingClientRect();
      if (box.top < 0 || box.bottom > innerHeight || box.width < 1) continue;
      // text in a list that scrolls comes out from under the bars
      let scrolls = false;
      for (let a = el.parentElement; a !== null; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (['auto', 'scroll'].includes(s.overflowY) && a.scrollHeight > a.clientHeight + 1) scrolls = true;
      }
      if (scrolls) continue;
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (top === null || el.contains(top) || top.contains(el)) continue;
      const control = top.closest('button, [role="button"]');
      if (control === null || control.contains(el)) continue;
      let floating = false;
      for (let a: Element | null = control; a !== null; a = a.parentElement) if (['fixed', 'absolute', 'sticky'].includes(getComputedStyle(a).position)) floating = true;
      if (floating && el.closest('.MuiModal-root') === control.closest('.MuiModal-root')) faults.push(`text under a control: ${el.textContent!.trim().slice(0, 40)} under ${name(control)}`);
    }

    // a group of choices that scrolls sideways reads as cut off at its edge
    for (const el of document.body.querySelectorAll<HTMLElement>('[role="group"]')) {
      if (hidden(el)) continue;
      if (['auto', 'scroll'].includes(getComputedStyle(el).overflowX) && el.scrollWidth > el.clientWidth + 1) faults.push(`choices scroll sideways: ${name(el)}`);
    }

    const controls = document.body.querySelectorAll<HTMLElement>(
      'button, [role="button"], a[href], input, textarea, select, [role="tab"], [role="checkbox"], [role="switch"], [role="slider"]',
    );
    const shown = [...controls].filter((el) => {
      if (hidden(el) || el.closest('[data-key^="reader-verse-"], [data-key^="translation-verse-"]') !== null) return false;
      const box = el.getBoundingClientRect();
      return box.width >= 1 && box.height >= 1;
    });
    // first as laid out: clipped by an ancestor that does not scroll (a scroller on the way keeps that direction reachable)
    const reachable = shown.filter((el) => {
      const box = el.getBoundingClientRect();
      let scrollsX = false;
      let scrollsY = false;
      for (let a = el.parentElement; a !== null && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        scrollsX ||= s.overflowX === 'auto' || s.overflowX === 'scroll';
        scrollsY ||= s.overflowY === 'auto' || s.overflowY === 'scroll';
        const clipX = !scrollsX && (s.overflowX === 'hidden' || s.overflowX === 'clip');
        const clipY = !scrollsY && (s.overflowY === 'hidden' || s.overflowY === 'clip');
        const r = a.getBoundingClientRect();
        if ((clipX && (box.left >= r.right - 1 || box.right <= r.left + 1)) || (clipY && (box.top >= r.bottom - 1 || box.bottom <= r.top + 1))) {
          faults.push(`clipped control: ${name(el)}`);
          return false;
        }
        if (s.position === 'fixed') break;
      }
      return true;
    });
    // then wherever scrolling can bring each, something must not lie on it
    for (const el of reachable) {
      el.scrollIntoView({ block: 'start', inline: 'center' });
      const moved = el.getBoundingClientRect();
      const x = moved.left + moved.width / 2;
      const y = moved.top + Math.min(moved.height / 2, 12);
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      const top = document.elementFromPoint(x, y);
      if (top === null || el.contains(top) || top.contains(el)) continue;
      // under a dialog or sheet the page is out of reach on purpose
      if (top.closest('.MuiBackdrop-root, .MuiModal-root, .MuiPopover-root, .MuiSnackbar-root') !== null && el.closest('.MuiModal-root') === null) continue;
      // a text field's own (floating) label lies on its edge
      const label = top.closest('label');
      if (label !== null && (label.contains(el) || (el.id !== '' && label.htmlFor === el.id))) continue;
      faults.push(`covered control: ${name(el)} under ${name(top)}`);
    }
    return [...new Set(faults)];
  });
}
