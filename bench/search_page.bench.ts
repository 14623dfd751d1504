// The search page in headless Chromium on the real asset: from the last
// keystroke of a query until its suggestion groups are painted, less the
// 280 ms pause the page waits before it searches.
import { kSearchDebounceMs } from '../src/pages/search/bible_search_page_state';
import { inChromium, kFixturesRoot, kPublicDir, median } from './bench_support';
import type { BenchModule, BenchResult } from './bench_types';

const queries = ['Gott', 'Liebe', 'Gnade und Friede'];
const repetitions = 7;

/** Runs in the page: types the query, waits for its groups and one frame; milliseconds after the pause. */
export async function typeAndWaitForGroups(args: { query: string; debounceMs: number }): Promise<number> {
  const input = document.querySelector<HTMLInputElement>('input[aria-label="Suchbegriff"]')!;
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  const type = (text: string) => {
    setValue.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const until = (done: () => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (done()) {
          observer.disconnect();
          resolve();
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      check();
    });

  // an empty field resets the results after the pause
  type('');
  await new Promise((resolve) => setTimeout(resolve, args.debounceMs + 150));
  await until(() => document.querySelector('[data-testid="suggestion-groups"]') === null);

  for (let i = 1; i <= args.query.length; i++) type(args.query.slice(0, i));
  const lastKeystroke = performance.now();
  await until(() => document.querySelector('[data-testid="suggestion-groups"] [role="tab"]') !== null);
  await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  return performance.now() - lastKeystroke - args.debounceMs;
}

function inSearchPage(): Promise<Map<string, number[]>> {
  return inChromium({ root: kFixturesRoot, publicDir: kPublicDir, react: true }, async (page, url) => {
    await page.goto(`${url}?fixture=search_page`);
    await page.waitForFunction(() => document.body.dataset.fixtureReady === 'true');
    await page.getByRole('button', { name: 'Suche', exact: true }).click();
    await page.getByRole('textbox', { name: 'Suchbegriff' }).waitFor();
    // the first start copies the asset; the page is ready once a search comes back
    await page.evaluate(typeAndWaitForGroups, { query: 'Licht', debounceMs: kSearchDebounceMs });

    const times = new Map<string, number[]>(queries.map((query) => [query, []]));
    for (let round = 0; round < repetitions; round++) {
      for (const query of queries) {
        times.get(query)!.push(await page.evaluate(typeAndWaitForGroups, { query, debounceMs: kSearchDebounceMs }));
      }
    }
    return times;
  });
}

export const searchPageBench: BenchModule = {
  name: 'search_page',
  async run(): Promise<BenchResult[]> {
    const times = await inSearchPage();
    return queries.map((query) => ({
      name: `"${query}": keystroke to groups after the ${kSearchDebounceMs} ms pause (Chromium, opfs-sahpool)`,
      ms: median(times.get(query)!),
    }));
  },
};
