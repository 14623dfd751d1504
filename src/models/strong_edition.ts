// The two Strong's editions that ship with the app. The installed file names
// carry the data version, so a new edition never meets an old file.

export type StrongEditionName = 'lu12' | 'kjv';

export class StrongEdition {
  static readonly lu12 = new StrongEdition(
    'lu12',
    'Luther 1912',
    'strongs_luther1912.sqlite',
    'strongs_official_luther1912_2026_11_04_v1.sqlite',
  );
  static readonly kjv = new StrongEdition(
    'kjv',
    'King James Version 1769',
    'strongs_kjv1769.sqlite',
    'strongs_official_kjv1769_2026_11_04_en_v3.sqlite',
  );
  static readonly values: readonly StrongEdition[] = [StrongEdition.lu12, StrongEdition.kjv];

  private constructor(
    readonly name: StrongEditionName,
    readonly label: string,
    /** Read from "assets/" followed by this name. */
    readonly assetName: string,
    /** The file in the application support directory. */
    readonly fileName: string,
  ) {
    Object.freeze(this);
  }

  static byName(name: string): StrongEdition | null {
    return StrongEdition.values.find((edition) => edition.name === name) ?? null;
  }
}
