// Voice search in headless Chromium on the real assets, with the scripted
// recogniser: from the final transcript of an utterance until the first
// passages of its first section are painted (target: under 150 ms).
import { inChromium, kFixturesRoot, kPublicDir, median } from './bench_support';
import type { BenchModule, BenchResult } from './bench_types';
import type {} from '../e2e/fixtures/voice_search.fixture';

const queries = ['Gott', 'Gnade sei mit euch'];
const repetitions = 7;

/** Runs in the page: speaks the words and waits for the first passage and one frame. */
async function speakAndWaitForSection(words: string): Promise<number> {
  const until = (done: () => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (done()) {
          observer.disconnect();
          resolve();
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      check();
    });
  const speech = window.voiceFixture.speech;
  const microphone = () => document.querySelector<HTMLButtonElement>('[data-key="voice_microphone"]');
  await until(() => microphone() !== null && !microphone()!.disabled);
  speech.finalAt = null;
  speech.utterances.push({ words });
  microphone()!.click();
  await until(() => speech.finalAt !== null && document.querySelector('[data-section="0"] [data-opened]') !== null);
  await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  return performance.now() - speech.finalAt!;
}

function inVoicePage(): Promise<Map<string, number[]>> {
  return inChromium({ root: kFixturesRoot, publicDir: kPublicDir, react: true }, async (page, url) => {
    await page.goto(`${url}?fixture=voice_search`);
    await page.waitForFunction(() => document.body.dataset.fixtureReady === 'true');
    await page.getByRole('button', { name: 'Sprachsuche öffnen' }).click();
    // the first start copies the assets; the page is ready once a search comes back
    await page.evaluate(speakAndWaitForSection, 'Licht');
    const times = new Map<string, number[]>(queries.map((query) => [query, []]));
    for (let round = 0; round < repetitions; round++) {
      for (const query of queries) times.get(query)!.push(await page.evaluate(speakAndWaitForSection, query));
    }
    return times;
  });
}

export const voiceSearchBench: BenchModule = {
  name: 'voice_search',
  async run(): Promise<BenchResult[]> {
    const times = await inVoicePage();
    return queries.map((query) => ({
      name: `"${query}": final transcript to the first section shown (Chromium, opfs-sahpool; target < 150 ms)`,
      ms: median(times.get(query)!),
    }));
  },
};
