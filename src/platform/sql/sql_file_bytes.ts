const sqliteHeader = 'SQLite format 3\0';

/** Database files are written whole; anything that is not one is refused up front. */
export function checkDatabaseBytes(bytes: Uint8Array): void {
  if (!(bytes instanceof Uint8Array)) throw new TypeError('Database bytes must be a Uint8Array');
  if (bytes.byteLength < 512 || bytes.byteLength % 512 !== 0) {
    throw new Error(`Not an SQLite database: ${bytes.byteLength} bytes`);
  }
  for (let i = 0; i < sqliteHeader.length; i++) {
    if (bytes[i] !== sqliteHeader.charCodeAt(i)) throw new Error('Not an SQLite database: header missing');
  }
}
