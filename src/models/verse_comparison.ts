// Records of the comparison of one Luther verse with the further translations.

/** The key of Luther 1912, the app's own text, among the translations. */
export const kLutherKey = 'lut1912';

const kNeueKey = 'neue';

/** The display name of a translation; "neue" always shows its full name. */
export function comparisonTranslationName(key: string, name: string | null): string {
  if (key === kNeueKey) return 'NeÜ bibel.heute';
  return name ?? key;
}

export class VerseComparisonTranslation {
  constructor(
    readonly key: string,
    readonly name: string,
    readonly abbreviation: string,
  ) {
    Object.freeze(this);
  }

  /** Applies the name rule: "neue" is always "NeÜ bibel.heute" / "NeÜ", a missing value becomes the key. */
  static fromValues(key: string, name: string | null, abbreviation: string | null): VerseComparisonTranslation {
    if (key === kNeueKey) return new VerseComparisonTranslation(key, 'NeÜ bibel.heute', 'NeÜ');
    return new VerseComparisonTranslation(key, name ?? key, abbreviation ?? key);
  }
}

/** The translation the app ships with, there before the comparison database is installed. */
export const kInstalledTranslations: readonly VerseComparisonTranslation[] = Object.freeze([
  new VerseComparisonTranslation(kLutherKey, 'Luther 1912', 'LU12'),
]);

export class VerseComparisonEntry {
  constructor(
    readonly key: string,
    readonly name: string,
    /** Null when the translation has no text for the verse. */
    readonly text: string | null,
  ) {
    Object.freeze(this);
  }
}

export class VerseComparisonResult {
  constructor(
    readonly entries: readonly VerseComparisonEntry[],
    /** Some translation numbers the verse differently or maps it in another than the plain way. */
    readonly mappingDiffers: boolean,
    /** The comparison data maps the verse at all. */
    readonly hasMapping: boolean,
  ) {
    Object.freeze(this.entries);
    Object.freeze(this);
  }
}
