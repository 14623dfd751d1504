/** One book of a search result. */
export class SearchBookGroup {
  constructor(
    readonly book: string,
    readonly hitCount: number,
  ) {}
}
