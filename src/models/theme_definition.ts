/** The fields of a built-in theme, as written in the catalogue. */
export interface ThemeDefinitionFields {
  id: string;
  name: string;
  primaryKeywords: readonly string[];
  secondaryKeywords: readonly string[];
  weight: number;
  relatedIds: readonly string[];
  parentThemeId?: string | null;
}

/** One of the built-in Bible themes of the catalogue. Immutable. */
export class ThemeDefinition {
  /** snake_case key: `themes.id`, `theme_verse_index.theme_id`. */
  readonly id: string;
  /** German display name. */
  readonly name: string;
  /** Lower-case words and short phrases, stored as keyword_type "primary". */
  readonly primaryKeywords: readonly string[];
  /** Same form, stored as keyword_type "secondary". */
  readonly secondaryKeywords: readonly string[];
  readonly weight: number;
  /** May name ids outside the catalogue; those resolve to no theme. */
  readonly relatedIds: readonly string[];
  readonly parentThemeId: string | null;

  constructor(fields: ThemeDefinitionFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.primaryKeywords = Object.freeze([...fields.primaryKeywords]);
    this.secondaryKeywords = Object.freeze([...fields.secondaryKeywords]);
    this.weight = fields.weight;
    this.relatedIds = Object.freeze([...fields.relatedIds]);
    this.parentThemeId = fields.parentThemeId ?? null;
    Object.freeze(this);
  }
}
