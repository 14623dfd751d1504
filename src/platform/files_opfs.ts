// The file store over the origin private file system. The platform
// directories are top-level folders there ("/documents" and so on); the SQL
// worker's storage pool keeps its own folder and does not meet these.

import { nowMicros } from './clock';
import {
  type FileEntry,
  type FileStore,
  FileNotFoundError,
  type PlatformDirectory,
  joinPath,
  segmentsBelow,
  temporaryWriteName,
} from './file_store';

/**
 * Below this root "/documents/x" has the segments "documents" and "x", which are also the names of
 * the handles to walk.
 */
const kRoot = '/';

// move() is not in the DOM typings yet.
interface MovableFileHandle extends FileSystemFileHandle {
  /**
   * Optional, so that the compiler demands the check for browsers that lack it.
   */
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * Errors of another kind give undefined, which matches none of the names compared below, so they
 * are passed on unchanged.
 */
function domName(error: unknown): string | undefined {
  return error instanceof DOMException ? error.name : undefined;
}

export function createOpfsFileStore(rootHandle?: FileSystemDirectoryHandle): FileStore {
  let rootPromise: Promise<FileSystemDirectoryHandle> | null = rootHandle ? Promise.resolve(rootHandle) : null;

  function root(): Promise<FileSystemDirectoryHandle> {
    // The promise is kept, not the handle, so calls that start together share one request for the
    // root.
    rootPromise ??= navigator.storage.getDirectory();
    return rootPromise;
  }

  // Goes down one name at a time, because a handle only opens its direct children. With no
  // segments the result is the root itself; path serves only for the error.
  async function directoryAt(segments: string[], path: string, create = false): Promise<FileSystemDirectoryHandle> {
    let dir = await root();
    for (const name of segments) {
      try {
        dir = await dir.getDirectoryHandle(name, { create });
      } catch (error) {
        // A file standing where a folder is needed counts as not found, too.
        if (domName(error) === 'NotFoundError' || domName(error) === 'TypeMismatchError') {
          throw new FileNotFoundError(path);
        }
        throw error;
      }
    }
    return dir;
  }

  async function parentOf(path: string): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
    const segments = segmentsBelow(kRoot, path);
    // "/documents" alone has one segment, and its parent would be the storage root; refusing it
    // keeps the platform directories from being deleted or written over as if they were entries of
    // their own.
    if (segments.length < 2) throw new RangeError(`Not a file path: ${path}`);
    const parent = await directoryAt(segments.slice(0, -1), path);
    return { parent, name: segments[segments.length - 1] };
  }

  async function fileAt(path: string): Promise<FileSystemFileHandle> {
    const { parent, name } = await parentOf(path);
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      if (domName(error) === 'NotFoundError' || domName(error) === 'TypeMismatchError') {
        throw new FileNotFoundError(path);
      }
      throw error;
    }
  }

  // A folder handle has no call that asks for the kind of an entry, so both are tried. A mismatch
  // on the first try only means that the second may succeed; null means neither exists.
  async function entryKind(parent: FileSystemDirectoryHandle, name: string): Promise<'file' | 'directory' | null> {
    for (const kind of ['file', 'directory'] as const) {
      try {
        await (kind === 'file' ? parent.getFileHandle(name) : parent.getDirectoryHandle(name));
        return kind;
      } catch (error) {
        if (domName(error) !== 'NotFoundError' && domName(error) !== 'TypeMismatchError') throw error;
      }
    }
    return null;
  }

  // Moves a file handle into place; where move() does not replace an existing
  // file, the old one is removed first.
  async function moveInto(handle: FileSystemFileHandle, parent: FileSystemDirectoryHandle, name: string): Promise<void> {
    const movable = handle as MovableFileHandle;
    if (typeof movable.move !== 'function') {
      throw new Error('This browser cannot rename files in its private storage');
    }
    try {
      await movable.move(parent, name);
    } catch (error) {
      // Only an existing file at the target justifies the second attempt. If a folder has the
      // name, or the move failed for another reason, the error goes on and nothing is removed.
      if (domName(error) !== 'InvalidModificationError' || (await entryKind(parent, name)) !== 'file') throw error;
      await parent.removeEntry(name);
      await movable.move(parent, name);
    }
  }

  return {
    async directory(which: PlatformDirectory) {
      await directoryAt([which], joinPath(kRoot, which), true);
      return joinPath(kRoot, which);
    },

    async readBytes(path) {
      const file = await (await fileAt(path)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },

    async writeBytes(path, bytes) {
      const { parent, name } = await parentOf(path);
      const tempName = temporaryWriteName(name, nowMicros());
      // This creates an empty entry at once, which is why everything after it runs inside the try
      // that removes it again.
      const temp = await parent.getFileHandle(tempName, { create: true });
      try {
        const writable = await temp.createWritable();
        try {
          await writable.write(bytes as Uint8Array<ArrayBuffer>);
          // Written bytes reach the file only when the writable is closed, so this has to come
          // before the move.
          await writable.close();
        } catch (error) {
          // A failure of the abort itself is ignored, so the caller sees why the write failed.
          await writable.abort().catch(() => undefined);
          throw error;
        }
        await moveInto(temp, parent, name);
      } catch (error) {
        await parent.removeEntry(tempName).catch(() => undefined);
        throw error;
      }
    },

    async exists(path) {
      const segments = segmentsBelow(kRoot, path);
      try {
        // For "/documents" the list is empty and the parent is the root, so unlike parentOf this
        // also accepts a platform directory itself.
        const parent = await directoryAt(segments.slice(0, -1), path);
        return (await entryKind(parent, segments[segments.length - 1])) !== null;
      } catch (error) {
        if (error instanceof FileNotFoundError) return false;
        throw error;
      }
    },

    async delete(path, options) {
      let parent: FileSystemDirectoryHandle;
      let name: string;
      try {
        ({ parent, name } = await parentOf(path));
      } catch (error) {
        // If a folder on the way is missing, the entry is missing too, and there is nothing to
        // delete.
        if (error instanceof FileNotFoundError) return;
        throw error;
      }
      try {
        // Without recursive a folder that still has content is refused, and that error reaches the
        // caller.
        await parent.removeEntry(name, { recursive: options?.recursive ?? false });
      } catch (error) {
        if (domName(error) !== 'NotFoundError') throw error;
      }
    },

    async list(path) {
      const dir = await directoryAt(segmentsBelow(kRoot, path), path);
      const result: FileEntry[] = [];
      for await (const [name, handle] of dir.entries()) {
        result.push({ name, path: joinPath(path, name), isDirectory: handle.kind === 'directory' });
      }
      // The order in which a folder yields its entries is not fixed, so they are sorted here, by
      // code unit as in the Node store.
      return result.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },

    async makeDirectory(path) {
      await directoryAt(segmentsBelow(kRoot, path), path, true);
    },

    async rename(from, to) {
      const source = await fileAt(from);
      // Both ends are looked up before anything moves, so a missing target folder leaves the
      // source where it is.
      const { parent, name } = await parentOf(to);
      // Comes after the lookups, so a missing file is still reported. Without it, a browser that
      // refuses to replace files would have moveInto remove the very file it is about to move.
      if (from === to) return;
      await moveInto(source, parent, name);
    },

    async openWrite(path) {
      const { parent, name } = await parentOf(path);
      const handle = await parent.getFileHandle(name, { create: true });
      // The new content starts empty instead of with a copy of the existing file.
      const writable = await handle.createWritable({ keepExistingData: false });
      const remove = () => parent.removeEntry(name).catch(() => undefined);
      return {
        write: (bytes) => writable.write(bytes as Uint8Array<ArrayBuffer>),
        close: () => writable.close(),
        async abort() {
          // Aborting a writable that is already closed fails; ignoring that lets the removal run
          // all the same.
          await writable.abort().catch(() => undefined);
          await remove();
        },
      };
    },

    async readBlob(path) {
      // A File is a Blob, and getting it does not load the content; the bytes are read when the
      // caller asks for them.
      return (await fileAt(path)).getFile();
    },
  };
}
