/** What a theme-folder import wrote. Notes count in none of the three numbers. */
export class TavenFolderImportResult {
  constructor(
    /** The folder that received the entries, as created or merged into. */
    readonly name: string,
    /** Verse entries written, Luther and other translations. */
    readonly imported: number,
    /** Entries neither written, nor notes, nor duplicates. */
    readonly skipped: number,
    /** Entries already in the folder (merging only). */
    readonly duplicates: number,
  ) {
    Object.freeze(this);
  }
}
