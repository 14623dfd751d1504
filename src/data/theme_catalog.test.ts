/*
 * Checks the theme table as data and then the lookup and search functions that read it. The first
 * suite walks all rows to guard count, order, parent links, keyword form, weight range and related
 * ids, compares six rows field by field and tries to change one in place. The other two suites pin
 * lookup by id and the search order, with the points worked out as sums. A change to a row, a
 * point value or the sort order therefore tends to show up here first. No test changes shared
 * data, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { getThemeDefinitionById, kThemeDefinitions, scoreTheme, searchThemeDefinitions } from './theme_catalog';

// Related ids that name themes outside the catalogue on purpose.
const kForeignRelatedIds = new Set([
  'holy_spirit',
  'deliverance',
  'glory_of_god',
  'kingdom_of_god',
  'graph_auto_015',
  'graph_auto_004_sub_02',
  'graph_auto_001_sub_01',
]);

describe('kThemeDefinitions', () => {
  // A duplicate id would overwrite the earlier row in this map, so a size equal to the length of
  // the list is what proves the ids unique.
  const byId = new Map(kThemeDefinitions.map((theme) => [theme.id, theme]));

  it('holds 137 themes with unique snake_case ids in the fixed order', () => {
    expect(kThemeDefinitions).toHaveLength(137);
    expect(byId.size).toBe(137);
    for (const theme of kThemeDefinitions) expect(theme.id).toMatch(/^[a-z][a-z0-9_]*$/);
    // Three fixed positions stand for the whole order: the first row, the 118th and the last. A
    // row inserted before the end moves the last one and fails here even if the count is updated.
    expect(kThemeDefinitions[0].id).toBe('creation_purpose');
    expect(kThemeDefinitions[117].id).toBe('graph_auto_006_sub_01');
    expect(kThemeDefinitions[136].id).toBe('graph_auto_014_sub_02');
  });

  it('has 59 top-level themes, parents that exist, and at most three levels', () => {
    expect(kThemeDefinitions.filter((theme) => theme.parentThemeId === null)).toHaveLength(59);
    for (const theme of kThemeDefinitions) {
      // The theme itself counts as level one. For death_with_christ the walk goes to baptism, then
      // discipleship, then null, and depth ends at 3, the highest allowed. The loop ends only at a
      // null parent, so it relies on parent links that form no circle.
      let depth = 1;
      let parentId = theme.parentThemeId;
      while (parentId !== null) {
        const parent = byId.get(parentId);
        // Must stand before the next line, whose non-null assertion would otherwise hide a parent
        // id that names no row.
        expect(parent, `${theme.id} → ${parentId}`).toBeDefined();
        parentId = parent!.parentThemeId;
        depth += 1;
      }
      expect(depth, theme.id).toBeLessThanOrEqual(3);
    }
    expect(byId.get('death_with_christ')!.parentThemeId).toBe('baptism');
    expect(byId.get('baptism')!.parentThemeId).toBe('discipleship');
  });

  it('gives every theme lower-case keywords of both kinds, a weight in range and known related ids', () => {
    for (const theme of kThemeDefinitions) {
      expect(theme.primaryKeywords.length, theme.id).toBeGreaterThan(0);
      expect(theme.secondaryKeywords.length, theme.id).toBeGreaterThan(0);
      for (const word of [...theme.primaryKeywords, ...theme.secondaryKeywords]) {
        // scoreTheme lower-cases keywords but does not trim them, so a stray space at either end
        // would spoil its equality and prefix tests.
        expect(word, theme.id).toBe(word.trim().toLowerCase());
        expect(word, theme.id).not.toBe('');
      }
      expect(new Set(theme.primaryKeywords).size, theme.id).toBe(theme.primaryKeywords.length);
      expect(new Set(theme.secondaryKeywords).size, theme.id).toBe(theme.secondaryKeywords.length);
      expect(theme.weight, theme.id).toBeGreaterThanOrEqual(1.02);
      expect(theme.weight, theme.id).toBeLessThanOrEqual(1.32);
      for (const related of theme.relatedIds) {
        // A related id must name a row or be one of the seven listed exceptions, so a mistyped id
        // fails with the pair shown in the message.
        expect(byId.has(related) || kForeignRelatedIds.has(related), `${theme.id} → ${related}`).toBe(true);
        expect(related, theme.id).not.toBe(theme.id);
      }
    }
  });

  it.each([
    {
      id: 'creation_purpose',
      name: 'Schöpfung und himmlisches Ziel',
      primary: ['erschaffen', 'schuf', 'erschuf', 'anfang', 'beginn', 'himmel', 'erde'],
      secondary: ['licht', 'finsternis', 'grundlegung', 'welt', 'sichtbar', 'unsichtbar', 'himmlisch', 'ewig', 'oben', 'neu'],
      weight: 1.32,
      related: ['resurrection', 'salvation'],
      parent: null,
    },
    {
      id: 'creation_beginning',
      name: 'Im Anfang',
      primary: ['im anfang', 'anfang', 'beginn'],
      secondary: ['wort', 'war', 'anfangs'],
      weight: 1.2,
      related: [],
      parent: 'creation_purpose',
    },
    {
      id: 'faith',
      name: 'Glaube',
      primary: ['glaube', 'glauben', 'glaubt', 'vertrauen', 'gläubig', 'glaeubig'],
      secondary: ['zuversicht', 'gewissheit'],
      weight: 1.18,
      related: ['prayer', 'grace', 'salvation', 'perseverance'],
      parent: 'discipleship',
    },
    {
      id: 'salvation',
      name: 'Heil / Erlösung',
      primary: ['heil', 'erloesung', 'erlösung', 'rettung', 'errettung', 'selig', 'seligkeit'],
      secondary: ['retten', 'erlösen', 'heiland', 'heil in christus'],
      weight: 1.18,
      related: [
        'grace', 'forgiveness', 'justification', 'atonement', 'reconciliation', 'redemption', 'deliverance',
        'assurance_of_salvation', 'new_creation',
      ],
      parent: null,
    },
    {
      id: 'graph_auto_006_sub_01',
      name: 'Jesus Christus',
      primary: ['jesus', 'christi', 'christo', 'christus'],
      secondary: ['lamm', 'lamme', 'lammes'],
      weight: 1.18,
      related: ['graph_auto_015'],
      parent: null,
    },
    {
      id: 'graph_auto_012_sub_01',
      name: 'Falsche Propheten',
      primary: [
        'propheten', 'prophett', 'prophette', 'prophetend', 'weissagen', 'weissagt', 'weissagte', 'weissagend', 'lüge',
        'luege', 'lügen', 'verführen', 'verfuehren', 'verführt', 'verführte', 'verführend',
      ],
      secondary: ['wort des herrn', 'worte des herrn', 'trug'],
      weight: 1.16,
      related: ['graph_auto_012'],
      parent: 'graph_auto_012',
    },
  ])('keeps the full row of $id', (row) => {
    const theme = getThemeDefinitionById(row.id)!;
    expect(theme.name).toBe(row.name);
    expect(theme.primaryKeywords).toEqual(row.primary);
    expect(theme.secondaryKeywords).toEqual(row.secondary);
    expect(theme.weight).toBe(row.weight);
    expect(theme.relatedIds).toEqual(row.related);
    expect(theme.parentThemeId).toBe(row.parent);
  });

  it('is immutable', () => {
    const theme = kThemeDefinitions[0];
    expect(Object.isFrozen(kThemeDefinitions)).toBe(true);
    expect(Object.isFrozen(theme)).toBe(true);
    // The cast only gets past the readonly type. At run time a frozen array refuses a new element
    // with a TypeError, which shows that the inner list is frozen and not just the theme around
    // it.
    expect(() => (theme.primaryKeywords as string[]).push('x')).toThrow(TypeError);
  });
});

describe('getThemeDefinitionById', () => {
  it('finds exactly the given id, case-sensitive', () => {
    expect(getThemeDefinitionById('faith')?.name).toBe('Glaube');
    expect(getThemeDefinitionById('Faith')).toBeNull();
    expect(getThemeDefinitionById('holy_spirit')).toBeNull();
    expect(getThemeDefinitionById('')).toBeNull();
  });
});

describe('searchThemeDefinitions', () => {
  it.each(['', '   '])('lists every theme by name in code-unit order for %j', (query) => {
    const names = searchThemeDefinitions(query).map((theme) => theme.name);
    expect(names).toHaveLength(137);
    expect(names.slice(0, 3)).toEqual(['Amoriter und Hesbon', 'Auferstehung', 'Auferstehungsleben']);
    // Ä has code unit 196 and Z has 90, so this name comes last instead of near the other names
    // with A.
    expect(names.at(-1)).toBe('Älteste / Hirten');
  });

  it('ranks "Glaube" first with 435 points, every other theme lower', () => {
    const faith = getThemeDefinitionById('faith')!;
    // The name gives 120 + 80 + 50 and the primary keyword "glaube" gives 90 + 60 + 35. The id
    // "faith" adds nothing.
    expect(scoreTheme(faith, 'glaube')).toBe(435);
    const results = searchThemeDefinitions('  Glaube ');
    expect(results[0]).toBe(faith);
    for (const theme of results.slice(1)) expect(scoreTheme(theme, 'glaube')).toBeLessThan(435);
  });

  it('counts each line of the table once and adds them up', () => {
    const jesus = getThemeDefinitionById('graph_auto_006_sub_01')!;
    // name contains "christus" (50); primary equals (90), starts with (60), contains (35).
    expect(scoreTheme(jesus, 'christus')).toBe(50 + 90 + 60 + 35);
    // secondary keywords "lamm", "lamme", "lammes": equals (28) and contains (14), once each.
    expect(scoreTheme(jesus, 'lamm')).toBe(28 + 14);
    // the id alone: equals (110), starts with (70), contains (40).
    expect(scoreTheme(jesus, 'graph_auto_006_sub_01')).toBe(110 + 70 + 40);
  });

  it('orders equal scores by name and returns nothing for no match', () => {
    // The first theme gets 220 points for its exact id, the two below it 110 each for the prefix.
    // "Amoriter und Hesbon" sorts before "Landverheißung", the reverse of their order in the
    // table, so the tie is seen to be broken by name.
    const results = searchThemeDefinitions('graph_auto_011');
    expect(results.map((theme) => theme.id)).toEqual([
      'graph_auto_011',
      'graph_auto_011_sub_02',
      'graph_auto_011_sub_01',
    ]);
    expect(searchThemeDefinitions('xyzzy')).toEqual([]);
  });
});
