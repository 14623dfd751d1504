/*
 * Runs the Node store against real folders on disk, reached through the same module-level helpers
 * that other code uses. Before each test a new temporary root is made and a store installed over
 * it; afterwards mocks are undone, the store is uninstalled and the root is removed. The installed
 * store is therefore the state the tests share, and a test asks for a platform directory first,
 * because writing does not create folders. The path helpers at the end are pure functions and need
 * no store.
 */
import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FileNotFoundError,
  applicationSupportDirectory,
  basename,
  dirname,
  documentsDirectory,
  files,
  installFileStore,
  joinPath,
  temporaryDirectory,
} from './files';
import { installNodeFileStore } from './files_node';

let root: string;

beforeEach(async () => {
  // mkdtemp appends random characters to the prefix, so runs at the same time get different roots.
  root = await fs.mkdtemp(nodePath.join(os.tmpdir(), 'taven12-files-'));
  installNodeFileStore(root);
});

afterEach(async () => {
  // The spies below replace rename on the fs object that the store itself uses; a leftover one
  // would break the writes of later tests.
  vi.restoreAllMocks();
  installFileStore(null);
  await fs.rm(root, { recursive: true, force: true });
});

describe('Node file store', () => {
  it('puts the three directories under the root and creates them', async () => {
    const dirs = [await documentsDirectory(), await applicationSupportDirectory(), await temporaryDirectory()];
    expect(dirs).toEqual(['documents', 'application_support', 'temporary'].map((d) => nodePath.join(root, d)));
    for (const dir of dirs) expect((await fs.stat(dir)).isDirectory()).toBe(true);
  });

  it('writes and reads bytes and text', async () => {
    const docs = await documentsDirectory();
    // "Ä" and "–" take more than one byte in UTF-8, so a round trip that took characters for bytes
    // would show up here.
    await files.writeText(joinPath(docs, 'a.txt'), 'Ägypten – 1.Mose 1,1');
    expect(await files.readText(joinPath(docs, 'a.txt'))).toBe('Ägypten – 1.Mose 1,1');
    // 255 occurs nowhere in valid UTF-8, so these bytes would not survive a detour through text.
    await files.writeBytes(joinPath(docs, 'b.bin'), new Uint8Array([0, 255, 7]));
    expect([...(await files.readBytes(joinPath(docs, 'b.bin')))]).toEqual([0, 255, 7]);
  });

  it('writes a whole file through a temporary name in the same folder and a rename', async () => {
    const docs = await documentsDirectory();
    const target = joinPath(docs, 'state.json');
    await files.writeText(target, 'old');
    // The real function is taken before the spy replaces it; otherwise the mock would call itself.
    const realRename = fs.rename.bind(fs);
    const seen: { from: string; oldContent: string; newContent: string }[] = [];
    // The mock reads both files at the moment of the rename: the target must still hold all of the
    // old text and the source already all of the new.
    vi.spyOn(fs, 'rename').mockImplementation(async (from, to) => {
      seen.push({
        from: String(from),
        oldContent: await fs.readFile(String(to), 'utf8'),
        newContent: await fs.readFile(String(from), 'utf8'),
      });
      return realRename(from, to);
    });
    await files.writeText(target, 'new');
    expect(seen).toHaveLength(1);
    // The temporary file has to be in the target's folder, since a rename cannot cross from one
    // file system to another.
    expect(dirname(seen[0].from)).toBe(docs);
    expect(seen[0]).toMatchObject({ oldContent: 'old', newContent: 'new' });
    expect(await files.readText(target)).toBe('new');
    expect((await files.list(docs)).map((e) => e.name)).toEqual(['state.json']);
  });

  it('leaves the old file and no temporary file when the final rename fails', async () => {
    const docs = await documentsDirectory();
    const target = joinPath(docs, 'state.json');
    await files.writeText(target, 'old');
    // The temporary file is completely written by the time this fails, so the test covers the
    // cleanup after the last step.
    vi.spyOn(fs, 'rename').mockRejectedValue(new Error('disk gone'));
    await expect(files.writeText(target, 'new')).rejects.toThrow('disk gone');
    expect(await files.readText(target)).toBe('old');
    expect((await files.list(docs)).map((e) => e.name)).toEqual(['state.json']);
  });

  it('reports missing files as FileNotFoundError with the path', async () => {
    const missing = joinPath(await documentsDirectory(), 'nope.txt');
    // The path is part of the error's message, so comparing with a newly built error checks the
    // path too.
    await expect(files.readBytes(missing)).rejects.toEqual(new FileNotFoundError(missing));
    // Here the folder "no" is missing, not just the file: a write reports that instead of creating
    // the folder.
    await expect(files.writeText(joinPath(await documentsDirectory(), 'no', 'x.txt'), 'x')).rejects.toBeInstanceOf(
      FileNotFoundError,
    );
    await expect(files.rename(missing, missing + '2')).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await files.exists(missing)).toBe(false);
    // Deleting what is not there must resolve; a rejection would fail the test.
    await files.delete(missing);
  });

  it('makes, lists, renames and deletes', async () => {
    const support = await applicationSupportDirectory();
    const audio = joinPath(support, 'TAVEN12', 'audio');
    await files.makeDirectory(audio);
    // The second call is deliberate: an existing folder must be kept without an error.
    await files.makeDirectory(audio);
    // b is written before a, so the sorted order expected below is not the order of creation.
    await files.writeText(joinPath(audio, 'b.mp3'), 'b');
    await files.writeText(joinPath(audio, 'a.mp3'), 'a');
    await files.writeText(joinPath(support, 'c.txt'), 'c');
    // Only direct children are listed; the two files inside audio do not appear.
    expect(await files.list(joinPath(support, 'TAVEN12'))).toEqual([
      { name: 'audio', path: audio, isDirectory: true },
    ]);
    expect((await files.list(audio)).map((e) => e.name)).toEqual(['a.mp3', 'b.mp3']);

    // The target exists with the text "a"; after the rename it must read "c".
    await files.rename(joinPath(support, 'c.txt'), joinPath(audio, 'a.mp3'));
    expect(await files.readText(joinPath(audio, 'a.mp3'))).toBe('c');
    expect(await files.exists(joinPath(support, 'c.txt'))).toBe(false);

    // The folder still contains audio, and without the recursive option a folder that is not empty
    // is refused.
    await expect(files.delete(joinPath(support, 'TAVEN12'))).rejects.toThrow();
    await files.delete(joinPath(support, 'TAVEN12'), { recursive: true });
    expect(await files.exists(audio)).toBe(false);
  });

  // The paths are functions because this table is built before beforeEach has set root. joinPath
  // keeps "." and ".." as they are, so the store gets them unresolved and has to refuse them
  // itself.
  it.each([
    ['outside the root', () => '/etc/passwd'],
    ['climbing out', () => joinPath(root, 'documents', '..', '..', 'x')],
    ['a dot segment', () => joinPath(root, 'documents', '.', 'x')],
    ['an empty segment', () => `${root}/documents//x`],
    ['not a platform directory', () => joinPath(root, 'other', 'x')],
    ['a sibling sharing the prefix', () => `${root}x/documents/a`],
  ])('refuses a path %s', async (_label, path) => {
    await expect(files.writeText(path(), 'x')).rejects.toBeInstanceOf(RangeError);
    // A refused path is an error even for exists, not merely false.
    await expect(files.exists(path())).rejects.toBeInstanceOf(RangeError);
  });

  it('writes a file piece by piece, reads it back as a Blob, and an aborted write leaves nothing', async () => {
    const temp = await temporaryDirectory();
    const writer = await files.openWrite(joinPath(temp, 'a.zip'));
    await writer.write(new TextEncoder().encode('Am Anfang '));
    await writer.write(new TextEncoder().encode('schuf Gott'));
    await writer.close();
    const blob = await files.readBlob(joinPath(temp, 'a.zip'));
    // Each piece is 10 bytes long, so the size is 20 and slice(10) begins exactly at the second
    // piece.
    expect(blob.size).toBe(20);
    expect(await blob.slice(10).text()).toBe('schuf Gott');

    const aborted = await files.openWrite(joinPath(temp, 'b.zip'));
    // Bytes are written before the abort, so there is a real file that abort has to remove.
    await aborted.write(new Uint8Array(100));
    await aborted.abort();
    expect(await files.exists(joinPath(temp, 'b.zip'))).toBe(false);
    await expect(files.readBlob(joinPath(temp, 'b.zip'))).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.openWrite(joinPath(temp, 'missing', 'c'))).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('fails clearly when no store is installed in Node', async () => {
    // With nothing installed the lookup falls back to the browser's private storage, which Node
    // does not offer, and so it throws.
    installFileStore(null);
    await expect(documentsDirectory()).rejects.toThrow('No file store installed');
  });
});

describe('path helpers', () => {
  // Slashes at the joints collapse into one. The base "/" is first trimmed to an empty text, and
  // the slash put before "documents" makes the path absolute again.
  it.each([
    [['/documents', 'backups', 'x.sqlite'], '/documents/backups/x.sqlite'],
    [['/documents/', '/x'], '/documents/x'],
    [['/', 'documents'], '/documents'],
  ])('joinPath %j', (parts, expected) => {
    const [base, ...rest] = parts;
    expect(joinPath(base, ...rest)).toBe(expected);
  });

  it('splits a path', () => {
    expect(dirname('/documents/bible1912.db')).toBe('/documents');
    expect(basename('/documents/bible1912.db')).toBe('bible1912.db');
    // The only slash is at index 0, where a plain slice would give an empty text; dirname answers
    // "/" instead.
    expect(dirname('/documents')).toBe('/');
  });
});
