/*
 * Tests the browser store in Node by handing it an in-memory tree of folders and files in place of
 * the browser's root handle. The fakes raise DOMExceptions with the names the store looks at, so
 * its translation into FileNotFoundError and its fallback when a move is refused both run. Tests
 * call the store directly with paths such as "/documents/a", and some reach into the tree to
 * prepare a failure or to see what is left. Each test builds its own tree, so nothing has to be
 * cleaned up.
 */
import { describe, expect, it } from 'vitest';
import { FileNotFoundError } from './files';
import { createOpfsFileStore } from './files_opfs';

// A small in-memory stand-in for the origin private file system: enough of the
// handle API for the store, with the error names browsers use.
type Node = FakeFile | FakeDir;

function domError(name: string): DOMException {
  // The name doubles as the message, because toThrow compares messages while the store compares
  // names.
  return new DOMException(name, name);
}

class FakeFile {
  readonly kind = 'file';
  data = new Uint8Array();
  parent: FakeDir;
  name: string;
  constructor(parent: FakeDir, name: string) {
    // A file knows its folder and its name, since move has to take it out of the one and enter it
    // in the other.
    this.parent = parent;
    this.name = name;
  }
  async getFile() {
    // A Blob is enough: the store calls arrayBuffer() on it or passes it on.
    return new Blob([this.data.slice()]);
  }
  async createWritable() {
    // Pieces are collected here and become the file's data only on close, so an aborted write
    // leaves the earlier data alone. Each piece is copied, so the caller may reuse its array.
    const chunks: Uint8Array[] = [];
    return {
      write: async (bytes: Uint8Array) => void chunks.push(bytes.slice()),
      close: async () => {
        this.data = new Uint8Array(chunks.flatMap((c) => [...c]));
      },
      abort: async () => undefined,
    };
  }
  async move(parent: FakeDir, name: string) {
    // Imitates a browser whose move does not replace an existing file.
    if (parent.noOverwrite && parent.children.has(name)) throw domError('InvalidModificationError');
    // The old entry goes first, while this.parent and this.name still say where it is.
    this.parent.children.delete(this.name);
    parent.children.set(name, this);
    this.parent = parent;
    this.name = name;
  }
}

class FakeDir {
  readonly kind = 'directory';
  children = new Map<string, Node>();
  noOverwrite = false;
  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    const child = this.children.get(name);
    if (child instanceof FakeDir) return child;
    // An entry of the other kind is a mismatch and not a missing one; the store has to handle both
    // names.
    if (child) throw domError('TypeMismatchError');
    if (!options?.create) throw domError('NotFoundError');
    const dir = new FakeDir();
    // New folders inherit the setting, so a test sets it on the root before the first folder is
    // created.
    dir.noOverwrite = this.noOverwrite;
    this.children.set(name, dir);
    return dir;
  }
  async getFileHandle(name: string, options?: { create?: boolean }) {
    const child = this.children.get(name);
    if (child instanceof FakeFile) return child;
    if (child) throw domError('TypeMismatchError');
    if (!options?.create) throw domError('NotFoundError');
    const file = new FakeFile(this, name);
    this.children.set(name, file);
    return file;
  }
  async removeEntry(name: string, options?: { recursive?: boolean }) {
    const child = this.children.get(name);
    if (!child) throw domError('NotFoundError');
    // Like the real call, this refuses a folder with content unless recursive is given.
    if (child instanceof FakeDir && child.children.size > 0 && !options?.recursive) {
      throw domError('InvalidModificationError');
    }
    this.children.delete(name);
  }
  async *entries() {
    // A Map yields its entries in the order they were added, so a sorted list must be the store's
    // own work.
    yield* this.children.entries();
  }
}

function storeOver(root: FakeDir) {
  // The cast is needed because the fakes implement just the part of the handle interface that the
  // store calls.
  return createOpfsFileStore(root as unknown as FileSystemDirectoryHandle);
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const bytes = (s: string) => new TextEncoder().encode(s);

describe('private file system store', () => {
  // With false the move replaces the old file directly. With true it is refused first, and the
  // store must remove the old file and move again; the result has to be the same.
  it.each([false, true])('replaces a whole file through a temporary name (move overwrites: %s)', async (noOverwrite) => {
    const root = new FakeDir();
    root.noOverwrite = noOverwrite;
    const store = storeOver(root);
    const docs = await store.directory('documents');
    expect(docs).toBe('/documents');
    // The first write finds no file at the target, so the refusal can only come with the second
    // one.
    await store.writeBytes('/documents/state.json', bytes('old'));
    await store.writeBytes('/documents/state.json', bytes('new'));
    expect(text(await store.readBytes('/documents/state.json'))).toBe('new');
    // The temporary name must be gone in both cases.
    expect((await store.list('/documents')).map((e) => e.name)).toEqual(['state.json']);
  });

  it('keeps the old file when writing the temporary file fails', async () => {
    const root = new FakeDir();
    const store = storeOver(root);
    await store.directory('documents');
    await store.writeBytes('/documents/a', bytes('old'));
    const docs = root.children.get('documents') as FakeDir;
    const realGet = docs.getFileHandle.bind(docs);
    docs.getFileHandle = async (name, options) => {
      const handle = await realGet(name, options);
      // Any name but "a" is the temporary one. Its entry is created as usual, but opening it for
      // writing fails as if the storage were full, before the target is touched.
      if (name !== 'a') handle.createWritable = async () => Promise.reject(domError('QuotaExceededError'));
      return handle;
    };
    await expect(store.writeBytes('/documents/a', bytes('new'))).rejects.toThrow('QuotaExceededError');
    expect(text(await store.readBytes('/documents/a'))).toBe('old');
    // Looks into the tree itself: the temporary entry already existed when the write failed, so it
    // must have been removed.
    expect([...docs.children.keys()]).toEqual(['a']);
  });

  it('walks folders, lists, renames and deletes', async () => {
    const store = storeOver(new FakeDir());
    // Creates application_support on the way as well, so no call of directory() is needed first.
    await store.makeDirectory('/application_support/TAVEN12/audio');
    // Added as 2 and then 1, the reverse of the order that list must give.
    await store.writeBytes('/application_support/TAVEN12/audio/2.mp3', bytes('2'));
    await store.writeBytes('/application_support/TAVEN12/audio/1.mp3', bytes('1'));
    expect(await store.list('/application_support/TAVEN12')).toEqual([
      { name: 'audio', path: '/application_support/TAVEN12/audio', isDirectory: true },
    ]);
    expect((await store.list('/application_support/TAVEN12/audio')).map((e) => e.name)).toEqual(['1.mp3', '2.mp3']);
    await store.rename('/application_support/TAVEN12/audio/1.mp3', '/application_support/TAVEN12/x.mp3');
    expect(await store.exists('/application_support/TAVEN12/audio/1.mp3')).toBe(false);
    expect(text(await store.readBytes('/application_support/TAVEN12/x.mp3'))).toBe('1');
    expect(await store.exists('/application_support/TAVEN12/audio')).toBe(true);
    await expect(store.delete('/application_support/TAVEN12')).rejects.toThrow();
    await store.delete('/application_support/TAVEN12', { recursive: true });
    expect(await store.exists('/application_support/TAVEN12/x.mp3')).toBe(false);
    // The parent folder was deleted two lines earlier, so this covers a missing folder on the way,
    // not only a missing entry.
    await store.delete('/application_support/TAVEN12/never');
  });

  it('writes a file piece by piece and reads it as a Blob; an aborted write removes it', async () => {
    const root = new FakeDir();
    const store = storeOver(root);
    await store.directory('temporary');
    const writer = await store.openWrite('/temporary/p.zip');
    await writer.write(bytes('Im Anfang '));
    await writer.write(bytes('war das Wort'));
    await writer.close();
    expect(await (await store.readBlob('/temporary/p.zip')).text()).toBe('Im Anfang war das Wort');
    const aborted = await store.openWrite('/temporary/q.zip');
    await aborted.write(bytes('x'));
    await aborted.abort();
    // openWrite creates the entry at once, so dropping the written bytes is not enough; the entry
    // must go too.
    expect(await store.exists('/temporary/q.zip')).toBe(false);
    await expect(store.readBlob('/temporary/q.zip')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('reports missing files and refuses paths outside the directories', async () => {
    const store = storeOver(new FakeDir());
    // The tree is empty, so even the folder documents is missing; that is reported just like a
    // missing file.
    await expect(store.readBytes('/documents/none.db')).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(store.writeBytes('/temporary/a/b', bytes('x'))).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await store.exists('/documents/none.db')).toBe(false);
    // In turn: a folder that is not a platform directory, a step upwards, a path without the
    // leading slash and an empty segment.
    for (const path of ['/elsewhere/x', '/documents/../x', 'documents/x', '/documents//x']) {
      await expect(store.writeBytes(path, bytes('x'))).rejects.toBeInstanceOf(RangeError);
    }
  });
});
