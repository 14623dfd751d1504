// A storage pool in plain memory with the same file semantics as opfs-sahpool
// (files keyed by path, import/export of whole databases). Node runs the
// worker's engine code on it, so tests exercise what the browser runs.
import type { Pointer, SqlFilePool, SqliteWasm, WasmStruct } from './sqlite_wasm_api';
import { poolKey } from './sqlite_wasm_api';
import { checkDatabaseBytes } from './sql_file_bytes';

/**
 * `data` is a buffer with spare room and `size` the real file length. Bytes past `size` must stay
 * zero, since a later write or truncate beyond the end makes them part of the file.
 */
class MemoryFile {
  data = new Uint8Array(0);
  size = 0;

  /**
   * Grows the buffer but never `size`, which callers set themselves. Doubling spares a copy on
   * each append: a full 8192-byte buffer asked for 12288 becomes 16384.
   */
  ensure(size: number): void {
    if (size <= this.data.length) return;
    const grown = new Uint8Array(Math.max(size, this.data.length * 2, 4096));
    grown.set(this.data.subarray(0, this.size));
    this.data = grown;
  }
}

/**
 * The handle holds the file object itself, so it goes on reading and writing that object even
 * after its name is deleted or replaced in `files`.
 */
interface OpenFile {
  path: string;
  flags: number;
  file: MemoryFile;
}


export class MemoryFilePool implements SqlFilePool {
  private readonly files = new Map<string, MemoryFile>();
  /**
   * Keyed by the address of SQLite's file struct; xOpen adds the entry and xClose removes it.
   */
  private readonly open = new Map<Pointer, OpenFile>();
  private tempCounter = 0;

  /**
   * reportReservedLock answers SQLite's "does another connection hold a
   * reserved lock?" with yes, as the sahpool does; SQLite then never sees a
   * journal as hot.
   */
  constructor(
    private readonly sqlite3: SqliteWasm,
    readonly vfsName: string,
    private readonly options: { reportReservedLock?: boolean } = {},
  ) {
    this.install();
  }

  getFileNames(): string[] {
    return [...this.files.keys()];
  }

  getCapacity(): number {
    return Number.MAX_SAFE_INTEGER;
  }

  getFileCount(): number {
    return this.files.size;
  }

  async reserveMinimumCapacity(): Promise<number> {
    return this.getCapacity();
  }

  importDb(name: string, bytes: Uint8Array): number {
    checkDatabaseBytes(bytes);
    // putFile copies the bytes, so the header edits below change the pool's copy and leave the
    // caller's array alone.
    const file = this.putFile(name, bytes);
    // Like the sahpool: imported files are in rollback-journal mode.
    file.data[18] = 1;
    // Offsets 18 and 19 of a SQLite header are the write and read versions, where 2 would mean
    // WAL; both have to say 1.
    file.data[19] = 1;
    return bytes.byteLength;
  }

  /** Stores any file as it is (a journal, say). */
  putFile(name: string, bytes: Uint8Array): MemoryFile {
    const file = new MemoryFile();
    file.ensure(bytes.byteLength);
    file.data.set(bytes);
    file.size = bytes.byteLength;
    this.files.set(name, file);
    return file;
  }

  /** Drops every file that no connection has open. */
  clear(): void {
    const open = new Set([...this.open.values()].map((entry) => entry.path));
    for (const name of this.files.keys()) if (!open.has(name)) this.files.delete(name);
  }

  exportFile(name: string): Uint8Array {
    const file = this.files.get(name);
    if (file === undefined) throw new Error(`File not found: ${name}`);
    // A slice is a copy without the spare room, so later writes to the file do not reach the
    // exported bytes.
    return file.data.slice(0, file.size);
  }

  unlink(name: string): boolean {
    return this.files.delete(name);
  }

  private install(): void {
    const { capi, wasm } = this.sqlite3;
    const fileOf = (pFile: Pointer): OpenFile => {
      const open = this.open.get(pFile);
      if (open === undefined) throw new Error('Unknown file handle');
      return open;
    };
    // The callbacks are called from SQLite's C code, which expects a result code and not a
    // JavaScript exception; each caller names the code that fits its operation.
    const guarded = (code: number, fn: () => number): number => {
      try {
        return fn();
      } catch {
        return code;
      }
    };

    const ioStruct = new capi.sqlite3_io_methods() as WasmStruct;
    // Version 1 has no shared-memory methods, so none are listed below.
    ioStruct.$iVersion = 1;
    const ioMethods = {
      xCheckReservedLock: (_pFile: Pointer, pOut: Pointer): number => {
        wasm.poke32(pOut, this.options.reportReservedLock === true ? 1 : 0);
        return 0;
      },
      xClose: (pFile: Pointer): number => {
        const open = this.open.get(pFile);
        this.open.delete(pFile);
        // This is where the numbered temp files disappear, as SQLite opens them with the
        // delete-on-close flag.
        if (open !== undefined && open.flags & capi.SQLITE_OPEN_DELETEONCLOSE) this.files.delete(open.path);
        return 0;
      },
      xDeviceCharacteristics: (): number => {
        return capi.SQLITE_IOCAP_UNDELETABLE_WHEN_OPEN;
      },
      xFileControl: (): number => {
        return capi.SQLITE_NOTFOUND;
      },
      xFileSize: (pFile: Pointer, pSize: Pointer): number => {
        return guarded(capi.SQLITE_IOERR_FSTAT, () => {
          wasm.poke64(pSize, BigInt(fileOf(pFile).file.size));
          return 0;
        });
      },
      xLock: (): number => {
        return 0;
      },
      xUnlock: (): number => {
        return 0;
      },
      xRead: (pFile: Pointer, pDest: Pointer, n: number, offset64: bigint | number): number => {
        return guarded(capi.SQLITE_IOERR_READ, () => {
          const { file } = fileOf(pFile);
          const offset = Number(offset64);
          const dest = Number(pDest);
          // Clamped to what the file holds: with size 4096, offset 4000 and n 200, 96 bytes are
          // copied, 104 are zeroed and a short read is reported. An offset past the end gives 0.
          const available = Math.max(0, Math.min(n, file.size - offset));
          // Fetched anew on each call, because growing the wasm memory detaches earlier views of
          // it.
          const heap = wasm.heap8u();
          if (available > 0) heap.set(file.data.subarray(offset, offset + available), dest);
          if (available < n) {
            // SQLite requires the unread rest of the buffer to be zeroed on a short read.
            heap.fill(0, dest + available, dest + n);
            return capi.SQLITE_IOERR_SHORT_READ;
          }
          return 0;
        });
      },
      xSectorSize: (): number => {
        return 4096;
      },
      xSync: (): number => {
        return 0;
      },
      xTruncate: (pFile: Pointer, size64: bigint | number): number => {
        return guarded(capi.SQLITE_IOERR_TRUNCATE, () => {
          const { file } = fileOf(pFile);
          const size = Number(size64);
          // The cut tail is cleared so that growing the file again shows zeros and not the old
          // content.
          if (size < file.size) file.data.fill(0, size, file.size);
          file.ensure(size);
          file.size = size;
          return 0;
        });
      },
      xWrite: (pFile: Pointer, pSrc: Pointer, n: number, offset64: bigint | number): number => {
        return guarded(capi.SQLITE_IOERR_WRITE, () => {
          const { file } = fileOf(pFile);
          const offset = Number(offset64);
          file.ensure(offset + n);
          file.data.set(wasm.heap8u().subarray(Number(pSrc), Number(pSrc) + n), offset);
          // A write inside the file must not shorten it: 4096 bytes at offset 0 of an 8192-byte
          // file leave the size at 8192.
          file.size = Math.max(file.size, offset + n);
          return 0;
        });
      },
    };

    const defaultVfs = new capi.sqlite3_vfs(capi.sqlite3_vfs_find(null));
    const vfsStruct = new capi.sqlite3_vfs() as WasmStruct;
    vfsStruct.$iVersion = 2;
    // SQLite allocates this many bytes per handle. The plain struct is enough, since the pool's
    // own state sits in `open`.
    vfsStruct.$szOsFile = capi.sqlite3_file.structInfo.sizeof;
    vfsStruct.$mxPathname = 512;
    // SQLite keeps this pointer for as long as the VFS is registered, so the string is not freed
    // here.
    vfsStruct.$zName = wasm.allocCString(this.vfsName);
    vfsStruct.$xRandomness = defaultVfs.$xRandomness;
    vfsStruct.$xSleep = defaultVfs.$xSleep;
    defaultVfs.dispose();
    const vfsMethods = {
      xAccess: (_pVfs: Pointer, zName: Pointer, _flags: number, pOut: Pointer): number => {
        wasm.poke32(pOut, this.files.has(poolKey(wasm.cstrToJs(zName))) ? 1 : 0);
        return 0;
      },
      xCurrentTime: (_pVfs: Pointer, pOut: Pointer): number => {
        // SQLite wants a Julian day number: the Unix epoch is 2440587.5 and a day has 86,400,000
        // ms, so half a day after the epoch gives 2440588.
        wasm.poke(pOut, 2440587.5 + Date.now() / 864e5, 'double');
        return 0;
      },
      xCurrentTimeInt64: (_pVfs: Pointer, pOut: Pointer): number => {
        // The same clock in milliseconds; the constant is 2440587.5 times 86,400,000, which keeps
        // both methods in step.
        wasm.poke(pOut, 0xbfc83e532200 + Date.now(), 'i64');
        return 0;
      },
      xDelete: (_pVfs: Pointer, zName: Pointer): number => {
        this.files.delete(poolKey(wasm.cstrToJs(zName)));
        return 0;
      },
      xFullPathname: (_pVfs: Pointer, zName: Pointer, nOut: number, pOut: Pointer): number => {
        return wasm.cstrncpy(pOut, zName, nOut) < nOut ? 0 : capi.SQLITE_CANTOPEN;
      },
      xGetLastError: (): number => {
        return 0;
      },
      xOpen: (_pVfs: Pointer, zName: Pointer, pFile: Pointer, flags: number, pOutFlags: Pointer): number => {
        return guarded(capi.SQLITE_CANTOPEN, () => {
          // SQLite passes a null name for temporary files; those, and empty names, get a counter
          // name so that no two share an entry.
          const named = Number(zName) !== 0 && wasm.heap8u()[Number(zName)] !== 0;
          const path = named ? poolKey(wasm.cstrToJs(zName)) : `temp-${++this.tempCounter}`;
          let file = this.files.get(path);
          if (file === undefined) {
            if (!(flags & capi.SQLITE_OPEN_CREATE)) return capi.SQLITE_CANTOPEN;
            file = new MemoryFile();
            this.files.set(path, file);
          }
          this.open.set(pFile, { path, flags, file });
          // Wraps memory that SQLite owns. Setting `$pMethods` is what leads later calls on this
          // handle to the methods above; dispose drops only the wrapper.
          const sqliteFile = new capi.sqlite3_file(pFile);
          sqliteFile.$pMethods = ioStruct.pointer;
          sqliteFile.dispose();
          wasm.poke32(pOutFlags, flags);
          return 0;
        });
      },
    };
    this.sqlite3.vfs.installVfs({
      io: { struct: ioStruct, methods: ioMethods as never },
      vfs: { struct: vfsStruct, methods: vfsMethods as never },
    });
  }
}
