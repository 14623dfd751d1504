// The spoken-reference parser on long transcripts, in Node: 10,000 words that name no passage, and a
// passage after 10,000 words. It looks only at the words a book name and a chapter and verse can take.
import { tryParseSpokenBibleReference } from '../src/utils/spoken_bible_reference';
import { median } from './bench_support';
import type { BenchModule, BenchResult } from './bench_types';

const runs = 7;
const words = 10000;

function timed(text: string): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    tryParseSpokenBibleReference(text);
    times.push(performance.now() - t0);
  }
  return median(times);
}

export const spokenReferenceBench: BenchModule = {
  name: 'spoken_reference',
  async run(): Promise<BenchResult[]> {
    tryParseSpokenBibleReference('johannes drei sechzehn');
    return [
      { name: `spoken reference, ${words} words naming no passage (Node)`, ms: timed('gnade und friede '.repeat(words).split(' ').slice(0, words).join(' ')) },
      { name: `spoken reference, a passage after ${words} words (Node)`, ms: timed(`${'gnade '.repeat(words)}johannes drei sechzehn`) },
    ];
  },
};
