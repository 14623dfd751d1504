/*
 * Tests the reading of checksummed source data and the check that decides whether built assets are
 * still current. Each test gets a fresh temporary folder, which is removed afterwards. A helper
 * fills a data folder there and writes matching checksums, and the failure cases then spoil one
 * thing and expect an error naming the file or folder.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { assetInputs, isUpToDate } from './build_assets';
import { parseChecksums, resolveDataDir, sha256, SourceData } from './source_data';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'taven-source-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Writes files into the temporary data folder together with their SHA256SUMS. */
function dataFolder(files: Record<string, Uint8Array | string>, damage: Record<string, string> = {}): string {
  const data = join(dir, 'data');
  const lines: string[] = [];
  for (const [name, content] of Object.entries(files)) {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    // Joining with ".." gives the parent folder: "a/bible.zip" needs data/a to exist before the
    // write.
    mkdirSync(join(data, name, '..'), { recursive: true });
    // The damaged content goes to disk while the digest below is taken from the intact bytes, so
    // the two disagree.
    writeFileSync(join(data, name), damage[name] ?? bytes);
    lines.push(`${sha256(bytes)}  ${name}`);
  }
  // With no files the loop creates no folder, and writing SHA256SUMS would fail without this line.
  mkdirSync(data, { recursive: true });
  writeFileSync(join(data, 'SHA256SUMS'), `${lines.join('\n')}\n`);
  return data;
}

describe('SourceData', () => {
  it('reads the text of a zip entry and of a gzip file once the checksums match', () => {
    const data = new SourceData(
      dataFolder({
        'a/bible.zip': zipSync({ 'x.xml': new TextEncoder().encode('<XMLBIBLE>Ä</XMLBIBLE>') }),
        'b/kjv.imp.gz': gzipSync('$$$Genesis 1:1\nIn the beginning'),
      }),
    );
    // The "Ä" takes two bytes in UTF-8, so a wrong decoding would show here.
    expect(data.zipText('a/bible.zip', '.xml')).toBe('<XMLBIBLE>Ä</XMLBIBLE>');
    expect(data.gzipText('b/kjv.imp.gz')).toBe('$$$Genesis 1:1\nIn the beginning');
  });

  // Each case is a function because the table is built while tests are collected, before
  // beforeEach has set dir. It also lets toThrow catch errors from the constructor.
  it.each([
    ['a damaged file', () => new SourceData(dataFolder({ 'a/bible.zip': 'good' }, { 'a/bible.zip': 'bad!' })).file('a/bible.zip'), /a\/bible\.zip: checksum mismatch/],
    ['a file not in SHA256SUMS', () => new SourceData(dataFolder({})).file('a/other.zip'), /a\/other\.zip: not listed in SHA256SUMS/],
    [
      'a listed file that is missing',
      () => {
        const path = dataFolder({ 'a/bible.zip': 'x' });
        // Removing the file after the list is written leaves it listed but absent, which is a
        // different error from an unlisted file.
        rmSync(join(path, 'a/bible.zip'));
        return new SourceData(path).file('a/bible.zip');
      },
      /Missing source file: .*a\/bible\.zip/,
    ],
    ['a zip that does not unpack', () => new SourceData(dataFolder({ 'a/bible.zip': 'not a zip' })).zipText('a/bible.zip', '.xml'), /a\/bible\.zip: zip does not unpack/],
    ['a zip without the entry', () => new SourceData(dataFolder({ 'a/bible.zip': zipSync({ 'x.txt': new Uint8Array(1) }) })).zipText('a/bible.zip', '.xml'), /a\/bible\.zip: expected one \*\.xml entry/],
    ['a gzip that does not unpack', () => new SourceData(dataFolder({ 'b/kjv.gz': 'plain' })).gzipText('b/kjv.gz'), /b\/kjv\.gz: gzip does not unpack/],
    ['text that is not UTF-8', () => new SourceData(dataFolder({ 'b/kjv.gz': gzipSync(Buffer.from([0xff, 0xfe, 0x41])) })).gzipText('b/kjv.gz'), /b\/kjv\.gz: not valid UTF-8/],
    ['a missing data folder', () => new SourceData(join(dir, 'nowhere')), /Data folder not found: .*nowhere \(set TAVEN12_DATA_DIR/],
    [
      'a folder without SHA256SUMS',
      () => {
        mkdirSync(join(dir, 'empty'));
        return new SourceData(join(dir, 'empty'));
      },
      /Missing checksum list: .*empty\/SHA256SUMS/,
    ],
  ])('stops on %s, naming the file', (_what, run, message) => {
    expect(run).toThrow(message);
  });

  it('reads checksum lines and rejects anything else', () => {
    // 32 times "ab" gives the 64 hex digits a line must start with.
    const hex = 'ab'.repeat(32);
    // The input also covers a blank line, which is skipped, an upper-case digest, which is
    // lowered, and the "*" before a file name, which is dropped.
    expect(parseChecksums(`${hex}  kjv/a.gz\n\n${hex.toUpperCase()} *b.zip\n`, 'S')).toEqual(
      new Map([
        ['kjv/a.gz', hex],
        ['b.zip', hex],
      ]),
    );
    expect(() => parseChecksums('xyz  a.gz', 'SUMS')).toThrow('SUMS: line 1 is not "<sha256>  <file>"');
  });

  it('finds the data folder beside the repository or where the setting says', () => {
    // "../shared/data" is resolved from the repository root, so /work/main leads to
    // /work/shared/data. A relative setting starts at the same root, and an absolute one replaces
    // it.
    expect(resolveDataDir('/work/main', {})).toBe('/work/shared/data');
    expect(resolveDataDir('/work/main', { TAVEN12_DATA_DIR: 'fixtures/data' })).toBe('/work/main/fixtures/data');
    expect(resolveDataDir('/work/main', { TAVEN12_DATA_DIR: '/srv/data' })).toBe('/srv/data');
  });
});

describe('isUpToDate', () => {
  it('is true only when every output exists and is newer than every input', () => {
    const input = join(dir, 'in.txt');
    const output = join(dir, 'out.db');
    writeFileSync(input, 'x');
    // The output does not exist yet, so the input's age does not matter.
    expect(isUpToDate([output], [input])).toBe(false);
    writeFileSync(output, 'y');
    // The times are set by hand because two writes in quick succession could carry the same
    // timestamp. The output at 2000 is newer than the input at 1000; moving the input to 3000
    // reverses that.
    utimesSync(input, 1000, 1000);
    utimesSync(output, 2000, 2000);
    expect(isUpToDate([output], [input])).toBe(true);
    utimesSync(input, 3000, 3000);
    expect(isUpToDate([output], [input])).toBe(false);
  });

  it('counts the data files and the build sources with what they import as inputs, not the tests', () => {
    const data = dataFolder({ 'a/bible.zip': 'x' });
    const repo = join(dir, 'repo');
    // part.ts reaches record.ts through a re-export, and constants.ts is reached by a type-only
    // import; both must be followed. src/unused.ts is imported by a test alone, so its absence
    // from the result shows that tests are not followed.
    const files: Record<string, string> = {
      'tools/build_assets.ts': "import { a } from './part';\nimport type { B } from '../src/data/constants';\nimport Database from 'better-sqlite3';",
      'tools/part.ts': "export { c } from '../src/models/record';",
      'tools/other.ts': '',
      'tools/build.test.ts': "import '../src/unused';",
      'tools/serve.mjs': '',
      'src/data/constants.ts': '',
      'src/models/record.ts': '',
      'src/unused.ts': '',
    };
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(join(repo, name, '..'), { recursive: true });
      writeFileSync(join(repo, name), text);
    }
    // Cutting off the temporary folder and its separator makes the paths comparable between runs,
    // and sorting makes the order irrelevant.
    const inputs = assetInputs(repo, data).map((p) => p.slice(dir.length + 1)).sort();
    // tools/other.ts is listed although nothing imports it, while serve.mjs and the better-sqlite3
    // package are not.
    expect(inputs).toEqual([
      'data/SHA256SUMS',
      'data/a/bible.zip',
      'repo/src/data/constants.ts',
      'repo/src/models/record.ts',
      'repo/tools/build_assets.ts',
      'repo/tools/other.ts',
      'repo/tools/part.ts',
    ]);
  });
});
