// The file store over real folders, for Node (tests and tools). The platform
// directories are folders under one root, so tests can point it at a temp dir.

import { openAsBlob, promises as fs } from 'node:fs';
import * as nodePath from 'node:path';
import { nowMicros } from './clock';
import {
  type FileEntry,
  type FileStore,
  FileNotFoundError,
  type PlatformDirectory,
  installFileStore,
  joinPath,
  segmentsBelow,
  temporaryWriteName,
} from './files';

/**
 * Works for any thrown value: null or an error without a code simply counts as something else.
 */
function isNotFound(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

export function createNodeFileStore(rootFolder: string): FileStore {
  // Made absolute once, so the paths handed out by directory() begin with the very prefix that
  // checked() compares against, even if the working directory changes later.
  const root = nodePath.resolve(rootFolder);

  // Returns the path unchanged or throws a RangeError; the callers are async, so theirs becomes a
  // rejection.
  function checked(path: string): string {
    segmentsBelow(root, path);
    return path;
  }

  // Takes a function rather than a promise, so that a throw from checked() inside it passes
  // through here too. The error names the caller's path, not a temporary one.
  async function notFoundAs<T>(path: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  return {
    async directory(which: PlatformDirectory) {
      const path = joinPath(root, which);
      await fs.mkdir(path, { recursive: true });
      return path;
    },

    async readBytes(path) {
      const bytes = await notFoundAs(path, () => fs.readFile(checked(path)));
      // A Buffer may be a section of a larger block of memory, so offset and length are needed to
      // view just the file's bytes.
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },

    async writeBytes(path, bytes) {
      const target = checked(path);
      // A file state.json written at 5 goes through .state.json.5.part beside it, which keeps the
      // rename within one file system.
      const temp = joinPath(nodePath.dirname(target), temporaryWriteName(nodePath.basename(target), nowMicros()));
      try {
        const handle = await notFoundAs(path, () => fs.open(temp, 'wx'));
        try {
          await handle.writeFile(bytes);
          // The bytes are flushed before the rename; otherwise a crash could leave the target's
          // name on a file whose data never reached the disk.
          await handle.sync();
        } finally {
          await handle.close();
        }
        await fs.rename(temp, target);
      } catch (error) {
        // With force, a temporary file that was never created is no error here, so the original
        // failure is the one thrown.
        await fs.rm(temp, { force: true });
        throw error;
      }
    },

    async exists(path) {
      try {
        await fs.stat(checked(path));
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    },

    async delete(path, options) {
      const target = checked(path);
      let stat;
      try {
        // lstat does not follow a symbolic link, so the link itself is removed and not what it
        // points to.
        stat = await fs.lstat(target);
      } catch (error) {
        if (isNotFound(error)) return;
        throw error;
      }
      if (stat.isDirectory()) {
        await (options?.recursive ? fs.rm(target, { recursive: true }) : fs.rmdir(target));
      } else {
        await fs.unlink(target);
      }
    },

    async list(path) {
      const entries = await notFoundAs(path, () => fs.readdir(checked(path), { withFileTypes: true }));
      // Names are compared by code unit, not by language or number: "10.mp3" comes before "2.mp3",
      // and "B" before "a".
      return entries
        .map((e): FileEntry => ({ name: e.name, path: joinPath(path, e.name), isDirectory: e.isDirectory() }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },

    async makeDirectory(path) {
      await fs.mkdir(checked(path), { recursive: true });
    },

    async rename(from, to) {
      checked(from);
      checked(to);
      try {
        await fs.rename(from, to);
      } catch (error) {
        if (!isNotFound(error)) throw error;
        // The system gives the same code for a missing source and a missing target folder; looking
        // for the source tells which one to report.
        const sourceThere = await fs.stat(from).then(() => true, () => false);
        throw new FileNotFoundError(sourceThere ? nodePath.dirname(to) : from);
      }
    },

    async openWrite(path) {
      const target = checked(path);
      const handle = await notFoundAs(path, () => fs.open(target, 'w'));
      // Lets abort follow close: the handle is closed once, and the file is still removed.
      let open = true;
      const closeOnce = async () => {
        if (!open) return;
        open = false;
        await handle.close();
      };
      return {
        async write(bytes) {
          let offset = 0;
          while (offset < bytes.length) {
            // One call may write fewer bytes than asked, so the loop goes on from where it
            // stopped.
            const { bytesWritten } = await handle.write(bytes, offset, bytes.length - offset);
            offset += bytesWritten;
          }
        },
        async close() {
          try {
            await handle.sync();
          } finally {
            await closeOnce();
          }
        },
        async abort() {
          await closeOnce().catch(() => undefined);
          await fs.rm(target, { force: true });
        },
      };
    },

    async readBlob(path) {
      // openAsBlob reports a missing file without its error code
      await notFoundAs(path, () => fs.stat(checked(path)));
      return openAsBlob(path);
    },
  };
}

/** Installs a Node file store over rootFolder and returns it. */
export function installNodeFileStore(rootFolder: string): FileStore {
  const store = createNodeFileStore(rootFolder);
  installFileStore(store);
  return store;
}
