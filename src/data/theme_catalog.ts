/*
 * Holds a fixed table of themes and offers a lookup by id and a scored text search over it. The
 * plain rows become ThemeDefinition objects once, when the module loads, and lookup and search
 * both read that one frozen list, so they hand out the same objects. A search normalises the
 * query, scores each theme by itself, drops those without points, sorts by points and then by
 * name, and cuts the list to a limit. Nothing is remembered between calls. Rows refer to one
 * another by id only, and the search follows neither parentThemeId nor relatedIds.
 */
import { ThemeDefinition, type ThemeDefinitionFields } from '../models/theme_definition';

// The built-in Bible themes. Ids, names and parents are fixed keys shared with
// the prepared theme index and the globe; keywords are in lower case, words
// with umlauts or ß usually both as written and spelled out ("erlösung",
// "erloesung"), in the spelling of the Luther 1912 text.

const entries: ThemeDefinitionFields[] = [
  {
    id: 'creation_purpose', name: 'Schöpfung und himmlisches Ziel', weight: 1.32,
    primaryKeywords: ['erschaffen', 'schuf', 'erschuf', 'anfang', 'beginn', 'himmel', 'erde'],
    secondaryKeywords: ['licht', 'finsternis', 'grundlegung', 'welt', 'sichtbar', 'unsichtbar', 'himmlisch', 'ewig', 'oben', 'neu'],
    relatedIds: ['resurrection', 'salvation'],
  },
  {
    id: 'creation_beginning', name: 'Im Anfang', parentThemeId: 'creation_purpose', weight: 1.2,
    primaryKeywords: ['im anfang', 'anfang', 'beginn'],
    secondaryKeywords: ['wort', 'war', 'anfangs'],
    relatedIds: [],
  },
  {
    id: 'creation_heaven_earth', name: 'Himmel und Erde', parentThemeId: 'creation_purpose', weight: 1.22,
    primaryKeywords: ['himmel und erde', 'himmel', 'erde', 'erdboden', 'weltkreis'],
    secondaryKeywords: ['sonne', 'mond', 'sterne', 'meer', 'wolken', 'tiefe', 'gegründet', 'gegruendet'],
    relatedIds: ['creation_purpose', 'creation_world', 'creation_beginning'],
  },
  {
    id: 'creation_world', name: 'Die geschaffene Welt', parentThemeId: 'creation_purpose', weight: 1.16,
    primaryKeywords: ['geschaffen', 'schöpfer', 'schoepfer', 'schöpfung', 'schoepfung', 'kreatur', 'welt', 'hände werk', 'haende werk'],
    secondaryKeywords: ['tiere', 'vieh', 'vögel', 'voegel', 'fische', 'kraut', 'gras', 'bäume', 'baeume'],
    relatedIds: ['creation_purpose', 'creation_heaven_earth', 'new_creation'],
  },
  {
    id: 'creation_goal', name: 'Das himmlische Ziel', parentThemeId: 'creation_purpose', weight: 1.2,
    primaryKeywords: ['himmlisch', 'himmelreich', 'reich gottes', 'neuen himmel', 'neue erde', 'neuen erde', 'vaterland', 'stadt gottes', 'bürgerrecht', 'buergerrecht'],
    secondaryKeywords: ['herrlichkeit', 'krone', 'ewig', 'erbe', 'wohnungen', 'ziel'],
    relatedIds: ['eternal_life', 'hope', 'inheritance', 'kingdom_of_god'],
  },
  {
    id: 'discipleship', name: 'Nachfolge', weight: 1.26,
    primaryKeywords: ['nachfolgen', 'nachfolger', 'folge mir', 'folget mir', 'folgten ihm', 'jünger', 'juenger'],
    secondaryKeywords: ['lernen', 'kreuz', 'verlassen', 'meister', 'berufen'],
    relatedIds: ['faith', 'obedience', 'self_denial', 'cross_bearing'],
  },
  {
    id: 'faith', name: 'Glaube', parentThemeId: 'discipleship', weight: 1.18,
    primaryKeywords: ['glaube', 'glauben', 'glaubt', 'vertrauen', 'gläubig', 'glaeubig'],
    secondaryKeywords: ['zuversicht', 'gewissheit'],
    relatedIds: ['prayer', 'grace', 'salvation', 'perseverance'],
  },
  {
    id: 'repentance', name: 'Buße', parentThemeId: 'discipleship', weight: 1.2,
    primaryKeywords: ['buße', 'busse', 'bekehren', 'bekehrung', 'umkehren', 'reue', 'tut buße'],
    secondaryKeywords: ['sünde', 'suende', 'vergebung', 'weinen', 'asche', 'demütigen', 'demuetigen'],
    relatedIds: ['faith', 'forgiveness', 'sin', 'baptism'],
  },
  {
    id: 'baptism', name: 'Taufe', parentThemeId: 'discipleship', weight: 1.2,
    primaryKeywords: ['taufe', 'taufen', 'getauft', 'täufer', 'taeufer'],
    secondaryKeywords: ['wasser', 'jordan', 'namen', 'geist', 'buße'],
    relatedIds: ['death_with_christ', 'newness_of_life', 'repentance', 'faith'],
  },
  {
    id: 'death_with_christ', name: 'Mit Christus gestorben', parentThemeId: 'baptism', weight: 1.14,
    primaryKeywords: ['mit christo gestorben', 'mit ihm gestorben', 'der sünde gestorben', 'abgestorben', 'mit ihm begraben', 'begraben durch die taufe', 'in seinen tod'],
    secondaryKeywords: ['tod', 'gestorben', 'taufe', 'alte mensch', 'sünde', 'gekreuzigt'],
    relatedIds: ['baptism', 'crucified_with_christ', 'newness_of_life'],
  },
  {
    id: 'crucified_with_christ', name: 'Mit Christus gekreuzigt', parentThemeId: 'baptism', weight: 1.14,
    primaryKeywords: ['mit christo gekreuzigt', 'mit ihm gekreuzigt', 'gekreuzigt', 'kreuzigen', 'kreuzigt'],
    secondaryKeywords: ['kreuz', 'fleisch', 'lüste', 'lueste', 'begierden', 'welt', 'alte mensch'],
    relatedIds: ['death_with_christ', 'cross_of_christ', 'self_denial'],
  },
  {
    id: 'newness_of_life', name: 'Neues Leben', parentThemeId: 'baptism', weight: 1.16,
    primaryKeywords: ['neuen leben', 'neues leben', 'neuen menschen', 'neue mensch', 'erneuert', 'erneuerung', 'wiedergeboren'],
    secondaryKeywords: ['leben', 'wandeln', 'neu', 'anziehen', 'alte mensch', 'ablegen'],
    relatedIds: ['new_creation', 'spirit_renewal', 'made_alive_with_christ'],
  },
  {
    id: 'made_alive_with_christ', name: 'Lebendig gemacht mit Christus', parentThemeId: 'baptism', weight: 1.12,
    primaryKeywords: ['lebendig gemacht', 'lebendig machen', 'lebendig macht', 'mit ihm lebendig', 'mit christo lebendig', 'auferweckt'],
    secondaryKeywords: ['lebendig', 'tot', 'toten', 'sünden', 'gnade', 'geist'],
    relatedIds: ['resurrection_life', 'newness_of_life', 'grace'],
  },
  {
    id: 'first_resurrection', name: 'Erste Auferstehung', parentThemeId: 'baptism', weight: 1.1,
    primaryKeywords: ['erste auferstehung', 'ersten auferstehung', 'auferstehung', 'tausend jahre', 'auferstehen'],
    secondaryKeywords: ['selig', 'heilig', 'priester', 'regieren', 'toten', 'thron'],
    relatedIds: ['resurrection', 'hope_resurrection', 'end_times'],
  },
  {
    id: 'new_creation', name: 'Neue Kreatur', parentThemeId: 'discipleship', weight: 1.18,
    primaryKeywords: ['neue kreatur', 'kreatur', 'von neuem geboren', 'neues herz', 'neuen geist', 'wiedergeburt'],
    secondaryKeywords: ['alte', 'vergangen', 'neu', 'christo', 'geboren', 'geschaffen'],
    relatedIds: ['newness_of_life', 'spirit_renewal', 'children_of_god'],
  },
  {
    id: 'children_of_god', name: 'Kinder Gottes', parentThemeId: 'discipleship', weight: 1.2,
    primaryKeywords: ['kinder gottes', 'gottes kinder', 'kindschaft', 'söhne gottes', 'soehne gottes', 'kinder des höchsten', 'aus gott geboren', 'von gott geboren'],
    secondaryKeywords: ['vater', 'abba', 'erben', 'geboren', 'geist', 'lieben kinder'],
    relatedIds: ['new_creation', 'inheritance', 'love'],
  },
  {
    id: 'mind_of_christ', name: 'Gesinnung Christi', parentThemeId: 'discipleship', weight: 1.12,
    primaryKeywords: ['gesinnt', 'sinn christi', 'einerlei sinn', 'sinnes', 'sinn'],
    secondaryKeywords: ['demut', 'gehorsam', 'knechtsgestalt', 'erniedrigte', 'andern', 'geist'],
    relatedIds: ['humility', 'obedience', 'unity'],
  },
  {
    id: 'self_denial', name: 'Selbstverleugnung', parentThemeId: 'discipleship', weight: 1.12,
    primaryKeywords: ['verleugne sich selbst', 'sich selbst verleugnen', 'verleugnen', 'sein leben verlieren', 'leben verliert', 'alles verlassen'],
    secondaryKeywords: ['kreuz', 'nachfolgen', 'leben', 'verlieren', 'lassen', 'finden'],
    relatedIds: ['cross_bearing', 'discipleship', 'humility'],
  },
  {
    id: 'cross_bearing', name: 'Kreuz tragen', parentThemeId: 'discipleship', weight: 1.12,
    primaryKeywords: ['sein kreuz', 'kreuz auf sich', 'kreuz tragen', 'kreuz', 'kreuze'],
    secondaryKeywords: ['tragen', 'trägt', 'traegt', 'nachfolgen', 'leiden', 'schmach'],
    relatedIds: ['self_denial', 'discipleship', 'suffering'],
  },
  {
    id: 'spiritual_warfare', name: 'Geistlicher Kampf', parentThemeId: 'discipleship', weight: 1.14,
    primaryKeywords: ['harnisch', 'waffen des lichts', 'schild des glaubens', 'schwert des geistes', 'kämpfen', 'kaempfen', 'kampf', 'guten kampf'],
    secondaryKeywords: ['teufel', 'satan', 'widersacher', 'gürtel', 'guertel', 'helm', 'streit', 'widerstehen'],
    relatedIds: ['temptation', 'perseverance', 'spirit_power'],
  },
  {
    id: 'obedience', name: 'Gehorsam', parentThemeId: 'discipleship', weight: 1.18,
    primaryKeywords: ['gehorsam', 'gehorchen', 'gehorsamen', 'ungehorsam', 'untertan'],
    secondaryKeywords: ['stimme', 'gebote', 'hören', 'hoeren', 'tun', 'willen'],
    relatedIds: ['commandments', 'word_obedience', 'faith'],
  },
  {
    id: 'sanctification', name: 'Heiligung', parentThemeId: 'discipleship', weight: 1.16,
    primaryKeywords: ['heiligung', 'geheiligt', 'heiliget euch', 'heiligt euch', 'unsträflich', 'unstraeflich', 'unbefleckt', 'unbefleckte'],
    secondaryKeywords: ['rein', 'reinigen', 'wandel', 'heilig', 'keusch', 'wahrheit'],
    relatedIds: ['holiness', 'spirit_renewal', 'obedience'],
  },
  {
    id: 'perseverance', name: 'Ausharren', parentThemeId: 'discipleship', weight: 1.14,
    primaryKeywords: ['beharren', 'geduld', 'geduldig', 'beständig', 'bestaendig', 'bis ans ende', 'haltet fest', 'überwinden', 'ueberwinden'],
    secondaryKeywords: ['warten', 'harren', 'treu', 'siegen', 'krone', 'laufen'],
    relatedIds: ['faith', 'hope', 'trials_testing', 'suffering'],
  },
  {
    id: 'salvation', name: 'Heil / Erlösung', weight: 1.18,
    primaryKeywords: ['heil', 'erloesung', 'erlösung', 'rettung', 'errettung', 'selig', 'seligkeit'],
    secondaryKeywords: ['retten', 'erlösen', 'heiland', 'heil in christus'],
    relatedIds: ['grace', 'forgiveness', 'justification', 'atonement', 'reconciliation', 'redemption', 'deliverance', 'assurance_of_salvation', 'new_creation'],
  },
  {
    id: 'redemption', name: 'Loskauf', parentThemeId: 'salvation', weight: 1.16,
    primaryKeywords: ['erlösen', 'erloesen', 'erlöst', 'erloest', 'erlöser', 'erloeser', 'lösegeld', 'loesegeld', 'erkauft', 'teuer erkauft'],
    secondaryKeywords: ['blut', 'knecht', 'knechtschaft', 'gefangen', 'frei', 'lösen'],
    relatedIds: ['salvation', 'atonement', 'cross_of_christ'],
  },
  {
    id: 'reconciliation', name: 'Versöhnung mit Gott', parentThemeId: 'salvation', weight: 1.16,
    primaryKeywords: ['versöhnen', 'versoehnen', 'versöhnung', 'versoehnung', 'versöhnt', 'versoehnt', 'frieden mit gott', 'feindschaft'],
    secondaryKeywords: ['frieden', 'feinde', 'kreuz', 'blut', 'nahe', 'ferne'],
    relatedIds: ['salvation', 'atonement', 'peace'],
  },
  {
    id: 'assurance_of_salvation', name: 'Heilsgewissheit', parentThemeId: 'salvation', weight: 1.12,
    primaryKeywords: ['gewißlich', 'gewisslich', 'gewißheit', 'gewissheit', 'zuversicht', 'freudigkeit', 'versiegelt', 'pfand', 'scheiden von der liebe'],
    secondaryKeywords: ['wissen', 'erkennen', 'ewige leben', 'hoffnung', 'geist', 'vater'],
    relatedIds: ['salvation', 'faith', 'hope'],
  },
  {
    id: 'salvation_in_christ', name: 'Heil in Christus', parentThemeId: 'salvation', weight: 1.16,
    primaryKeywords: ['heil in christus', 'in christo', 'durch christum', 'durch jesum christum', 'selig werden', 'seligkeit'],
    secondaryKeywords: ['heil', 'glauben', 'gnade', 'erlöst', 'erloest', 'name'],
    relatedIds: ['salvation', 'graph_auto_006_sub_02', 'grace'],
  },
  {
    id: 'grace', name: 'Gnade', parentThemeId: 'salvation', weight: 1.2,
    primaryKeywords: ['gnade', 'gnaden', 'gnädig', 'gnaedig', 'gunst'],
    secondaryKeywords: ['barmherzigkeit', 'geschenk', 'umsonst', 'gabe', 'güte', 'guete'],
    relatedIds: ['mercy', 'salvation', 'justification', 'forgiveness'],
  },
  {
    id: 'forgiveness', name: 'Vergebung', parentThemeId: 'salvation', weight: 1.18,
    primaryKeywords: ['vergebung', 'vergeben', 'vergib', 'vergibt', 'vergibst', 'verzeihe', 'zudecken', 'tilgen'],
    secondaryKeywords: ['sünden', 'suenden', 'schuld', 'missetat', 'gedenken', 'bekennen'],
    relatedIds: ['grace', 'repentance', 'sin', 'mercy'],
  },
  {
    id: 'justification', name: 'Rechtfertigung', parentThemeId: 'salvation', weight: 1.16,
    primaryKeywords: ['gerecht werden', 'gerechtfertigt', 'rechtfertigen', 'rechtfertigung', 'gerecht macht', 'gerechtspricht', 'gerechtsprechen', 'zugerechnet'],
    secondaryKeywords: ['glauben', 'werke', 'gesetz', 'gnade', 'gerechtigkeit', 'rühmen', 'ruehmen'],
    relatedIds: ['righteousness', 'faith', 'grace'],
  },
  {
    id: 'atonement', name: 'Sühne / Opfer', parentThemeId: 'salvation', weight: 1.14,
    primaryKeywords: ['opfer', 'opfern', 'sündopfer', 'suendopfer', 'schuldopfer', 'brandopfer', 'versöhnen', 'versoehnen', 'gnadenstuhl', 'sühnen', 'suehnen'],
    secondaryKeywords: ['altar', 'blut', 'lamm', 'bock', 'farren', 'besprengen', 'priester'],
    relatedIds: ['reconciliation', 'priesthood', 'cross_of_christ'],
  },
  {
    id: 'cross_of_christ', name: 'Kreuz Christi', parentThemeId: 'salvation', weight: 1.18,
    primaryKeywords: ['kreuz', 'kreuzes', 'kreuzigen', 'gekreuzigt', 'kreuzige', 'schädelstätte', 'schaedelstaette', 'golgatha'],
    secondaryKeywords: ['blut', 'leiden', 'tod', 'holz', 'hängen', 'haengen'],
    relatedIds: ['atonement', 'crucified_with_christ', 'redemption'],
  },
  {
    id: 'resurrection_life', name: 'Auferstehungsleben', parentThemeId: 'salvation', weight: 1.14,
    primaryKeywords: ['auferstanden', 'auferstehung', 'auferweckt', 'auferwecken', 'von den toten', 'kraft seiner auferstehung'],
    secondaryKeywords: ['leben', 'lebendig', 'herrlichkeit', 'neu', 'wandeln'],
    relatedIds: ['resurrection', 'made_alive_with_christ', 'newness_of_life'],
  },
  {
    id: 'sin', name: 'Sünde', weight: 1.22,
    primaryKeywords: ['sünde', 'suende', 'sünden', 'suenden', 'sünder', 'suender', 'sündigen', 'suendigen', 'gesündigt', 'gesuendigt', 'missetat', 'übertretung', 'uebertretung'],
    secondaryKeywords: ['schuld', 'bosheit', 'übel', 'uebel', 'böse', 'boese', 'ungerechtigkeit', 'fleisch'],
    relatedIds: ['guilt', 'repentance', 'forgiveness', 'lawlessness'],
  },
  {
    id: 'temptation', name: 'Versuchung', weight: 1.14,
    primaryKeywords: ['versuchung', 'versuchungen', 'versuchen', 'versucht', 'versucher', 'anfechtung'],
    secondaryKeywords: ['teufel', 'satan', 'prüfen', 'pruefen', 'fallen', 'lust', 'begierde'],
    relatedIds: ['spiritual_warfare', 'trials_testing', 'sin'],
  },
  {
    id: 'righteousness', name: 'Gerechtigkeit', weight: 1.22,
    primaryKeywords: ['gerechtigkeit', 'gerecht', 'gerechte', 'rechtschaffen', 'fromm', 'frommen', 'aufrichtig'],
    secondaryKeywords: ['recht', 'wahrheit', 'treue', 'redlich', 'unschuldig', 'gericht'],
    relatedIds: ['justification', 'holiness', 'judgment'],
  },
  {
    id: 'holiness', name: 'Heiligkeit', weight: 1.2,
    primaryKeywords: ['heiligkeit', 'heilig', 'der heilige israels', 'heiliger gott', 'allerheiligste'],
    secondaryKeywords: ['rein', 'herrlichkeit', 'heiligtum', 'geweiht', 'abgesondert', 'gottes'],
    relatedIds: ['sanctification', 'fear_of_god', 'righteousness'],
  },
  {
    id: 'lawlessness', name: 'Gesetzlosigkeit', parentThemeId: 'sin', weight: 1.12,
    primaryKeywords: ['ungerechtigkeit', 'ungerecht', 'gottlos', 'gottlose', 'gottlosen', 'gottlosigkeit', 'frevel', 'frevler', 'übeltäter', 'uebeltaeter', 'ohne gesetz', 'mensch der sünde'],
    secondaryKeywords: ['sünde', 'gesetz', 'böse', 'boese', 'gewalt', 'unrecht'],
    relatedIds: ['sin', 'judgment', 'graph_auto_012'],
  },
  {
    id: 'guilt', name: 'Schuld', parentThemeId: 'sin', weight: 1.14,
    primaryKeywords: ['schuld', 'schuldig', 'schulden', 'schuldner', 'blutschuld', 'verschuldet', 'missetat'],
    secondaryKeywords: ['sünde', 'strafe', 'bekennen', 'vergeben', 'tragen', 'unschuldig'],
    relatedIds: ['sin', 'forgiveness', 'atonement'],
  },
  {
    id: 'heart_sin', name: 'Sünde des Herzens', weight: 1.12,
    primaryKeywords: ['begierde', 'begierden', 'lust', 'lüste', 'lueste', 'böse gedanken', 'arges', 'dichten und trachten', 'neid', 'haß', 'hass'],
    secondaryKeywords: ['herz', 'herzen', 'sinn', 'inwendig', 'unrein', 'fleisch'],
    relatedIds: ['sin', 'hardness_of_heart', 'temptation'],
  },
  {
    id: 'hardness_of_heart', name: 'Verhärtung', weight: 1.12,
    primaryKeywords: ['verstockt', 'verstocken', 'verstockte', 'verhärten', 'verhaerten', 'verhärtet', 'verhaertet', 'halsstarrig', 'halsstarrigkeit', 'steinerne herz', 'herz verhärtet'],
    secondaryKeywords: ['herz', 'herzen', 'ohren', 'ungehorsam', 'hart'],
    relatedIds: ['heart_sin', 'obedience', 'judgment'],
  },
  {
    id: 'spirit_guidance', name: 'Geistführung', weight: 1.14,
    primaryKeywords: ['geist gottes treibt', 'im geist wandeln', 'geist der wahrheit', 'leiten', 'leitet', 'geleitet', 'führe mich', 'fuehre mich', 'führet mich', 'fuehret mich'],
    secondaryKeywords: ['geist', 'weg', 'wandeln', 'pfad', 'wahrheit', 'lehren'],
    relatedIds: ['spirit_indwelling', 'wisdom', 'graph_auto_014'],
  },
  {
    id: 'spirit_power', name: 'Vollmacht', weight: 1.14,
    primaryKeywords: ['kraft', 'gewalt', 'kraft des höchsten', 'kraft gottes', 'kraft aus der höhe', 'mächtig', 'maechtig', 'vermag'],
    secondaryKeywords: ['geist', 'wunder', 'zeichen', 'heilen', 'austreiben', 'stärke', 'staerke'],
    relatedIds: ['spirit_outpouring', 'gifts_of_spirit', 'graph_auto_009_sub_01'],
  },
  {
    id: 'spirit_indwelling', name: 'Geist wohnt in uns', weight: 1.16,
    primaryKeywords: ['wohnt in euch', 'in euch wohnt', 'wohnet in euch', 'in euch wohnet', 'tempel gottes', 'tempel des heiligen geistes', 'geist gottes', 'geist christi', 'heiligen geist', 'heilige geist'],
    secondaryKeywords: ['wohnen', 'tempel', 'geist', 'leib', 'inwendig', 'herz', 'salbung'],
    relatedIds: ['holy_spirit', 'spirit_guidance', 'spirit_renewal'],
  },
  {
    id: 'spirit_outpouring', name: 'Ausgießung des Geistes', weight: 1.14,
    primaryKeywords: ['ausgießen', 'ausgiessen', 'ausgegossen', 'meinen geist', 'gabe des heiligen geistes', 'pfingsten', 'pfingsttag'],
    secondaryKeywords: ['feuer', 'zungen', 'taufen', 'fleisch', 'weissagen', 'kraft', 'geist'],
    relatedIds: ['holy_spirit', 'spirit_power', 'gifts_of_spirit'],
  },
  {
    id: 'spirit_renewal', name: 'Erneuerung durch den Geist', weight: 1.14,
    primaryKeywords: ['erneuern', 'erneuert', 'erneuerung', 'wiedergeburt', 'neuen geist', 'neues herz', 'bad der wiedergeburt', 'reines herz'],
    secondaryKeywords: ['geist', 'rein', 'herz', 'inwendig', 'waschen', 'neu'],
    relatedIds: ['new_creation', 'newness_of_life', 'spirit_indwelling'],
  },
  {
    id: 'fruit_of_spirit', name: 'Frucht des Geistes', weight: 1.14,
    primaryKeywords: ['frucht des geistes', 'sanftmut', 'keuschheit', 'gütigkeit', 'guetigkeit', 'freundlichkeit', 'langmut', 'früchte der gerechtigkeit', 'fruechte der gerechtigkeit'],
    secondaryKeywords: ['liebe', 'freude', 'friede', 'geduld', 'treue', 'geist', 'frucht'],
    relatedIds: ['love', 'joy', 'peace', 'graph_auto_007_sub_01'],
  },
  {
    id: 'gifts_of_spirit', name: 'Geistesgaben', weight: 1.12,
    primaryKeywords: ['geistliche gaben', 'mancherlei gaben', 'gaben des geistes', 'mit zungen reden', 'zungen', 'weissagung', 'auslegen', 'geister unterscheiden'],
    secondaryKeywords: ['geist', 'gemeinde', 'leib', 'glieder', 'erbauen', 'gabe'],
    relatedIds: ['spirit_outpouring', 'body_of_christ', 'ministry'],
  },
  {
    id: 'prayer', name: 'Gebet', weight: 1.2,
    primaryKeywords: ['gebet', 'gebete', 'beten', 'betet', 'betete', 'beteten', 'gebetet', 'anrufen', 'erhören', 'erhoeren'],
    secondaryKeywords: ['flehen', 'bitten', 'hören', 'herr', 'knie', 'rufen'],
    relatedIds: ['faith', 'petition_prayer', 'intercession', 'thanksgiving'],
  },
  {
    id: 'petition_prayer', name: 'Bitte / Anliegen', parentThemeId: 'prayer', weight: 1.12,
    primaryKeywords: ['bitten', 'bittet', 'bitte', 'bittest', 'gebeten', 'flehen', 'flehe', 'anliegen', 'begehren'],
    secondaryKeywords: ['gebet', 'erhören', 'erhoeren', 'geben', 'empfangen', 'anklopfen', 'suchen'],
    relatedIds: ['prayer', 'intercession', 'faith'],
  },
  {
    id: 'intercession', name: 'Fürbitte', parentThemeId: 'prayer', weight: 1.12,
    primaryKeywords: ['fürbitte', 'fuerbitte', 'vertreten', 'vertritt', 'bitte für', 'bittet für', 'betet für', 'bat für', 'für euch beten', 'für sie bitten'],
    secondaryKeywords: ['gebet', 'flehen', 'mittler', 'priester', 'versöhnen', 'versoehnen'],
    relatedIds: ['prayer', 'priesthood', 'love'],
  },
  {
    id: 'thanksgiving', name: 'Danksagung', parentThemeId: 'prayer', weight: 1.14,
    primaryKeywords: ['danksagung', 'danken', 'danket', 'dankt', 'dank', 'dankbar', 'danksagen', 'danksaget'],
    secondaryKeywords: ['loben', 'lobet', 'preisen', 'singen', 'lobsingen', 'jauchzen', 'dankopfer'],
    relatedIds: ['prayer', 'joy', 'grace'],
  },
  {
    id: 'prayer_in_spirit', name: 'Gebet im Geist', parentThemeId: 'prayer', weight: 1.1,
    primaryKeywords: ['im geist beten', 'beten im geist', 'betet im geist', 'geist hilft', 'seufzen', 'abba', 'geist vertritt'],
    secondaryKeywords: ['gebet', 'beten', 'flehen', 'wachen', 'geist', 'zungen'],
    relatedIds: ['prayer', 'spirit_indwelling', 'intercession'],
  },
  {
    id: 'fasting_prayer', name: 'Fasten und Gebet', parentThemeId: 'prayer', weight: 1.1,
    primaryKeywords: ['fasten', 'fastete', 'fasteten', 'fastet', 'faste', 'fasttage', 'kasteien', 'sack und asche'],
    secondaryKeywords: ['beten', 'gebet', 'flehen', 'weinen', 'demütigen', 'demuetigen', 'trauern', 'sack'],
    relatedIds: ['prayer', 'humility', 'repentance'],
  },
  {
    id: 'wisdom', name: 'Weisheit', weight: 1.2,
    primaryKeywords: ['weisheit', 'weise', 'weiser', 'klugheit', 'klug', 'verstand', 'verständig', 'verstaendig', 'einsicht'],
    secondaryKeywords: ['erkenntnis', 'lehre', 'rat', 'zucht', 'narr', 'toren', 'furcht des herrn'],
    relatedIds: ['discernment', 'fear_of_god', 'word_obedience'],
  },
  {
    id: 'discernment', name: 'Unterscheidung', weight: 1.1,
    primaryKeywords: ['unterscheiden', 'unterschied', 'prüfen', 'pruefen', 'prüfet', 'pruefet', 'erkenntnis', 'gutes und böses', 'gutes und boeses', 'geister prüfen'],
    secondaryKeywords: ['weisheit', 'verstand', 'sinne', 'wahrheit', 'lüge', 'luege', 'irrtum'],
    relatedIds: ['wisdom', 'graph_auto_012', 'trials_testing'],
  },
  {
    id: 'peace', name: 'Friede', weight: 1.2,
    primaryKeywords: ['friede', 'frieden', 'friedens', 'friedlich', 'friedfertig', 'friedefürst', 'friedefuerst'],
    secondaryKeywords: ['ruhe', 'stille', 'sicher', 'heil', 'gnade', 'streit'],
    relatedIds: ['reconciliation', 'joy', 'comfort'],
  },
  {
    id: 'joy', name: 'Freude', weight: 1.2,
    primaryKeywords: ['freude', 'freuden', 'freuen', 'freuet', 'freut', 'fröhlich', 'froehlich', 'frohlocken', 'jauchzen', 'wonne'],
    secondaryKeywords: ['singen', 'lachen', 'lust', 'herz', 'lobsingen', 'tanz'],
    relatedIds: ['peace', 'thanksgiving', 'hope'],
  },
  {
    id: 'church', name: 'Gemeinde', weight: 1.22,
    primaryKeywords: ['gemeinde', 'gemeinden', 'gemeinde gottes', 'gemeine'],
    secondaryKeywords: ['brüder', 'brueder', 'älteste', 'aelteste', 'apostel', 'heiligen', 'glieder', 'haus gottes'],
    relatedIds: ['body_of_christ', 'fellowship', 'unity'],
  },
  {
    id: 'body_of_christ', name: 'Leib Christi', parentThemeId: 'church', weight: 1.16,
    primaryKeywords: ['leib christi', 'ein leib', 'einen leib', 'glieder', 'glied', 'leib', 'das haupt'],
    secondaryKeywords: ['gemeinde', 'christus', 'geist', 'brot', 'teilhaftig', 'haupt'],
    relatedIds: ['church', 'unity', 'gifts_of_spirit'],
  },
  {
    id: 'fellowship', name: 'Gemeinschaft', parentThemeId: 'church', weight: 1.14,
    primaryKeywords: ['gemeinschaft', 'teilhaftig', 'brot brechen', 'brachen das brot', 'brotbrechen', 'einmütig', 'einmuetig', 'beisammen'],
    secondaryKeywords: ['brüder', 'brueder', 'gemeinde', 'essen', 'haus', 'licht'],
    relatedIds: ['church', 'unity', 'brotherly_love'],
  },
  {
    id: 'love', name: 'Liebe', weight: 1.24,
    primaryKeywords: ['liebe', 'lieben', 'liebt', 'geliebt', 'liebhaben', 'liebhat', 'liebgehabt', 'lieb haben', 'hat lieb', 'habt lieb', 'lieb hat'],
    secondaryKeywords: ['herz', 'treue', 'barmherzigkeit', 'bruder', 'nächsten', 'naechsten'],
    relatedIds: ['brotherly_love', 'enemy_love', 'mercy', 'grace'],
  },
  {
    id: 'unity', name: 'Einheit', parentThemeId: 'church', weight: 1.12,
    primaryKeywords: ['einigkeit', 'einig', 'eines sinnes', 'einerlei sinn', 'einmütig', 'einmuetig', 'ein herz und eine seele', 'eins sein', 'eins seien'],
    secondaryKeywords: ['frieden', 'leib', 'geist', 'brüder', 'brueder', 'miteinander'],
    relatedIds: ['church', 'body_of_christ', 'fellowship'],
  },
  {
    id: 'ministry', name: 'Dienst', parentThemeId: 'church', weight: 1.14,
    primaryKeywords: ['dienst', 'dienen', 'diener', 'dienet', 'amt', 'haushalter', 'dienerin'],
    secondaryKeywords: ['knecht', 'gemeinde', 'gaben', 'treu', 'arbeit', 'evangelium'],
    relatedIds: ['church', 'mutual_service', 'gifts_of_spirit'],
  },
  {
    id: 'elders', name: 'Älteste / Hirten', parentThemeId: 'church', weight: 1.12,
    primaryKeywords: ['ältesten', 'aeltesten', 'älteste', 'aelteste', 'bischof', 'bischofsamt', 'vorsteher', 'vorstehen'],
    secondaryKeywords: ['hirten', 'gemeinde', 'weiden', 'herde', 'lehre', 'aufsehen', 'amt'],
    relatedIds: ['church', 'shepherd', 'church_order'],
  },
  {
    id: 'marriage_family', name: 'Ehe / Familie', weight: 1.16,
    primaryKeywords: ['ehebruch', 'ehebrechen', 'ehebrecher', 'ehelich', 'eheweib', 'ehemann', 'hochzeit', 'heiraten', 'eltern', 'vater und mutter', 'mann und weib', 'braut', 'bräutigam', 'braeutigam'],
    secondaryKeywords: ['weib', 'mann', 'kinder', 'söhne', 'soehne', 'töchter', 'toechter', 'haus', 'gebären', 'gebaeren'],
    relatedIds: ['love', 'graph_auto_003', 'commandments'],
  },
  {
    id: 'assembly_gathering', name: 'Versammlung / Zusammenkommen', parentThemeId: 'church', weight: 1.1,
    primaryKeywords: ['versammeln', 'versammelt', 'versammlung', 'zusammenkommen', 'zusammenkommt', 'kamen zusammen', 'beieinander'],
    secondaryKeywords: ['gemeinde', 'haus', 'tag', 'brot', 'lehre', 'volk'],
    relatedIds: ['church', 'fellowship', 'church_order'],
  },
  {
    id: 'church_order', name: 'Ordnung der Gemeinde', parentThemeId: 'church', weight: 1.1,
    primaryKeywords: ['ordnung', 'ordentlich', 'ordnen', 'ordnete', 'ehrbar', 'schweigen in der gemeinde', 'sitte'],
    secondaryKeywords: ['gemeinde', 'ältesten', 'aeltesten', 'lehre', 'weiber', 'untertan'],
    relatedIds: ['church', 'elders', 'assembly_gathering'],
  },
  {
    id: 'mutual_service', name: 'Tätige Liebe', parentThemeId: 'church', weight: 1.12,
    primaryKeywords: ['wohltun', 'wohltat', 'almosen', 'mitteilen', 'gastfrei', 'einander dienen', 'dienet einander', 'gute werke', 'guten werken'],
    secondaryKeywords: ['arme', 'armen', 'dürftig', 'duerftig', 'nächsten', 'naechsten', 'geben', 'liebe'],
    relatedIds: ['love', 'ministry', 'graph_auto_010_sub_01'],
  },
  {
    id: 'brotherhood', name: 'Brüder / Schwestern', parentThemeId: 'church', weight: 1.1,
    primaryKeywords: ['brüder', 'brueder', 'bruder', 'brüdern', 'bruedern', 'schwester', 'schwestern', 'lieben brüder', 'lieben brueder'],
    secondaryKeywords: ['gemeinde', 'einander', 'liebe', 'haus', 'vater'],
    relatedIds: ['brotherly_love', 'church', 'fellowship'],
  },
  {
    id: 'brotherly_love', name: 'Bruderliebe', parentThemeId: 'love', weight: 1.14,
    primaryKeywords: ['bruderliebe', 'brüderlich', 'bruederlich', 'brüderliche liebe', 'liebet euch untereinander', 'liebet einander', 'einander lieben', 'untereinander lieben', 'seinen bruder liebt', 'bruder lieben', 'untereinander lieb'],
    secondaryKeywords: ['liebe', 'bruder', 'brüder', 'brueder', 'einander', 'gebot'],
    relatedIds: ['love', 'brotherhood', 'fellowship'],
  },
  {
    id: 'enemy_love', name: 'Feindesliebe', parentThemeId: 'love', weight: 1.12,
    primaryKeywords: ['liebet eure feinde', 'eure feinde', 'segnet die euch fluchen', 'bittet für die', 'böses mit bösem', 'boeses mit boesem', 'böses mit gutem', 'backe', 'vergeltet nicht'],
    secondaryKeywords: ['feinde', 'feind', 'lieben', 'hassen', 'fluchen', 'verfolgen', 'vergelten'],
    relatedIds: ['love', 'persecution', 'forgiveness'],
  },
  {
    id: 'mission', name: 'Mission/Evangelium', weight: 1.2,
    primaryKeywords: ['evangelium', 'evangeliums', 'predigen', 'verkündigen', 'verkuendigen', 'botschaft', 'aller welt', 'alle völker', 'alle voelker', 'allen völkern'],
    secondaryKeywords: ['heiden', 'völker', 'voelker', 'gesandt', 'wort', 'lehren', 'taufen'],
    relatedIds: ['salvation', 'ministry', 'word_promise'],
  },
  {
    id: 'word_obedience', name: 'Wort bewahren / tun', weight: 1.16,
    primaryKeywords: ['wort halten', 'mein wort', 'wort bewahren', 'wort behalten', 'täter des worts', 'täter', 'taeter', 'bewahren', 'behalten', 'hören und tun', 'danach tun', 'tun danach'],
    secondaryKeywords: ['wort', 'gebote', 'hören', 'hoeren', 'tun', 'halten', 'worte'],
    relatedIds: ['obedience', 'commandments', 'graph_auto_007'],
  },
  {
    id: 'word_promise', name: 'Verheißungen Gottes', weight: 1.18,
    primaryKeywords: ['verheißung', 'verheissung', 'verheißungen', 'verheissungen', 'verheißen', 'verheissen', 'zusage', 'geschworen', 'schwur', 'bund'],
    secondaryKeywords: ['treu', 'wahrhaftig', 'ja und amen', 'erfüllen', 'erfuellen', 'abraham', 'väter', 'vaeter'],
    relatedIds: ['graph_auto_011', 'hope', 'faith'],
  },
  {
    id: 'word_prophetic', name: 'Prophetisches Wort', weight: 1.14,
    primaryKeywords: ['so spricht der herr', 'spricht der herr', 'wort des herrn', 'des herrn wort', 'prophetische', 'weissagung', 'weissagungen'],
    secondaryKeywords: ['gesicht', 'offenbaren', 'geschehen', 'reden', 'tag', 'propheten'],
    relatedIds: ['prophecy', 'graph_auto_008', 'word_promise'],
  },
  {
    id: 'commandments', name: 'Gebote', weight: 1.18,
    primaryKeywords: ['gebot', 'gebote', 'geboten', 'satzungen', 'satzung', 'gesetz', 'gesetzes', 'zeugnisse'],
    secondaryKeywords: ['halten', 'tun', 'wandeln', 'mose', 'befohlen'],
    relatedIds: ['obedience', 'word_obedience', 'graph_auto_006'],
  },
  {
    id: 'fear_of_god', name: 'Gottesfurcht', weight: 1.16,
    primaryKeywords: ['furcht', 'fürchten', 'fuerchten', 'fürchtet', 'fuerchtet', 'furcht des herrn', 'furcht gottes', 'gottesfürchtig', 'gottesfuerchtig', 'gottesfurcht'],
    secondaryKeywords: ['weisheit', 'heilig', 'ehren', 'zittern', 'beben', 'demut'],
    relatedIds: ['holiness', 'wisdom', 'obedience'],
  },
  {
    id: 'suffering', name: 'Leiden', weight: 1.18,
    primaryKeywords: ['leiden', 'leid', 'litt', 'gelitten', 'schmerzen', 'trübsal', 'truebsal', 'elend', 'qual'],
    secondaryKeywords: ['tränen', 'traenen', 'weinen', 'klagen', 'kreuz', 'geduld', 'kummer'],
    relatedIds: ['trials_testing', 'persecution', 'comfort', 'hope'],
  },
  {
    id: 'trials_testing', name: 'Prüfungen', parentThemeId: 'suffering', weight: 1.12,
    primaryKeywords: ['prüfen', 'pruefen', 'bewährt', 'bewaehrt', 'läutern', 'laeutern', 'geläutert', 'gelaeutert', 'anfechtung', 'anfechtungen'],
    secondaryKeywords: ['gold', 'silber', 'feuer', 'glaube', 'geduld', 'ofen'],
    relatedIds: ['suffering', 'temptation', 'perseverance', 'graph_auto_001'],
  },
  {
    id: 'weakness', name: 'Schwachheit', parentThemeId: 'suffering', weight: 1.1,
    primaryKeywords: ['schwachheit', 'schwachheiten', 'schwach', 'ohnmacht', 'ohnmächtig', 'ohnmaechtig', 'gebrechlich'],
    secondaryKeywords: ['kraft', 'stärke', 'staerke', 'gnade', 'rühmen', 'ruehmen', 'krank'],
    relatedIds: ['suffering', 'grace', 'spirit_power'],
  },
  {
    id: 'discipline_chastening', name: 'Züchtigung', parentThemeId: 'suffering', weight: 1.1,
    primaryKeywords: ['züchtigen', 'zuechtigen', 'züchtigung', 'zuechtigung', 'züchtigt', 'zuechtigt', 'zucht', 'strafe', 'strafen', 'rute'],
    secondaryKeywords: ['vater', 'sohn', 'lieb', 'lehren', 'weisheit', 'schläge', 'schlaege'],
    relatedIds: ['suffering', 'children_of_god', 'wisdom'],
  },
  {
    id: 'tribulation_distress', name: 'Bedrängnis / Not', parentThemeId: 'suffering', weight: 1.12,
    primaryKeywords: ['not', 'nöten', 'noeten', 'angst', 'bedrängen', 'bedraengen', 'bedrängnis', 'bedraengnis', 'trübsal', 'truebsal', 'jammer', 'elend'],
    secondaryKeywords: ['rufen', 'schreien', 'helfen', 'erretten', 'feinde', 'herz'],
    relatedIds: ['suffering', 'graph_auto_001', 'comfort'],
  },
  {
    id: 'persecution', name: 'Verfolgung', weight: 1.14,
    primaryKeywords: ['verfolgen', 'verfolgung', 'verfolgungen', 'verfolger', 'um meines namens willen', 'um meinetwillen', 'schmähen', 'schmaehen', 'geißeln', 'geisseln', 'steinigen'],
    secondaryKeywords: ['leiden', 'hassen', 'töten', 'toeten', 'schmach', 'fliehen', 'gefängnis', 'gefaengnis'],
    relatedIds: ['suffering', 'enemy_love', 'perseverance'],
  },
  {
    id: 'hope', name: 'Hoffnung', weight: 1.22,
    primaryKeywords: ['hoffnung', 'hoffen', 'hoffe', 'hoffet', 'harren', 'harret', 'warten', 'wartet'],
    secondaryKeywords: ['glaube', 'geduld', 'freude', 'herrlichkeit', 'verheißung', 'verheissung', 'zukunft'],
    relatedIds: ['faith', 'hope_resurrection', 'hope_second_coming', 'comfort'],
  },
  {
    id: 'hope_resurrection', name: 'Hoffnung auf Auferstehung', parentThemeId: 'hope', weight: 1.12,
    primaryKeywords: ['auferstehung der toten', 'auferstehen', 'auferstehung', 'auferwecken', 'auferweckt', 'entschlafen'],
    secondaryKeywords: ['hoffnung', 'tod', 'toten', 'grab', 'leben', 'jüngsten tage', 'juengsten tage'],
    relatedIds: ['resurrection', 'hope', 'eternal_life'],
  },
  {
    id: 'hope_second_coming', name: 'Hoffnung auf Wiederkunft', parentThemeId: 'hope', weight: 1.12,
    primaryKeywords: ['zukunft', 'wiederkommen', 'wiederkomme', 'bis er kommt', 'erscheinung', 'ich komme bald', 'komme bald', 'maranatha'],
    secondaryKeywords: ['warten', 'hoffnung', 'tag', 'herrlichkeit', 'wolken', 'wachen'],
    relatedIds: ['second_coming', 'hope', 'watchfulness'],
  },
  {
    id: 'hope_comfort', name: 'Hoffnung des Trostes', parentThemeId: 'hope', weight: 1.12,
    primaryKeywords: ['hoffnung', 'trost', 'trostes', 'getröstet', 'getroestet', 'tröstet euch', 'troestet euch', 'trost der schrift'],
    secondaryKeywords: ['geduld', 'schrift', 'herz', 'freude', 'traurig', 'geist'],
    relatedIds: ['comfort', 'hope', 'suffering'],
  },
  {
    id: 'comfort', name: 'Trost', weight: 1.16,
    primaryKeywords: ['trost', 'trösten', 'troesten', 'tröstet', 'troestet', 'tröste', 'troeste', 'tröster', 'troester', 'getrost', 'erquicken', 'erquickung'],
    secondaryKeywords: ['weinen', 'tränen', 'traenen', 'traurig', 'leid', 'herz', 'friede'],
    relatedIds: ['hope_comfort', 'peace', 'suffering'],
  },
  {
    id: 'humility', name: 'Demut', weight: 1.14,
    primaryKeywords: ['demut', 'demütig', 'demuetig', 'demütigen', 'demuetigen', 'niedrig', 'niedrigkeit', 'erniedrigen', 'erniedrigt', 'sanftmütig', 'sanftmuetig'],
    secondaryKeywords: ['hoffart', 'stolz', 'hochmut', 'erhöhen', 'erhoehen', 'gering'],
    relatedIds: ['mind_of_christ', 'fear_of_god', 'self_denial'],
  },
  {
    id: 'mercy', name: 'Barmherzigkeit', weight: 1.2,
    primaryKeywords: ['barmherzigkeit', 'barmherzig', 'erbarmen', 'erbarme', 'erbarmt', 'erbarmer', 'gnädig', 'gnaedig', 'güte', 'guete', 'gütig', 'guetig'],
    secondaryKeywords: ['gnade', 'treue', 'elend', 'arme', 'mitleiden', 'langmütig', 'langmuetig'],
    relatedIds: ['grace', 'love', 'forgiveness'],
  },
  {
    id: 'end_times', name: 'Endzeit', weight: 1.18,
    primaryKeywords: ['letzten tagen', 'letzten zeit', 'letzte zeit', 'ende der welt', 'zeit des endes', 'jüngsten tag', 'juengsten tag', 'das ende kommen', 'ende kommt'],
    secondaryKeywords: ['ende', 'zeit', 'tag', 'zeichen', 'kommen', 'vergehen'],
    relatedIds: ['day_of_lord', 'second_coming', 'judgment', 'tribulation'],
  },
  {
    id: 'day_of_lord', name: 'Tag des Herrn', parentThemeId: 'end_times', weight: 1.14,
    primaryKeywords: ['tag des herrn', 'des herrn tag', 'jenem tage', 'tag der rache', 'tag des zorns', 'tag des gerichts', 'jüngsten tag', 'juengsten tag', 'der tag ist nahe'],
    secondaryKeywords: ['zorn', 'finsternis', 'schrecken', 'nahe', 'posaune', 'gericht'],
    relatedIds: ['end_times', 'judgment', 'second_coming'],
  },
  {
    id: 'signs_of_end', name: 'Zeichen der Endzeit', parentThemeId: 'end_times', weight: 1.12,
    primaryKeywords: ['erdbeben', 'pestilenz', 'kriegsgeschrei', 'zeichen deiner zukunft', 'zeichen an der sonne', 'sterne werden', 'greuel der verwüstung', 'greuel der verwuestung', 'falsche christi', 'teuerung'],
    secondaryKeywords: ['zeichen', 'sonne', 'mond', 'sterne', 'kriege', 'völker', 'voelker', 'ende'],
    relatedIds: ['end_times', 'tribulation', 'graph_auto_012_sub_01'],
  },
  {
    id: 'second_coming', name: 'Wiederkunft Christi', parentThemeId: 'end_times', weight: 1.16,
    primaryKeywords: ['zukunft', 'wiederkommen', 'wiederkomme', 'in den wolken', 'wolken des himmels', 'mit großer kraft und herrlichkeit', 'kommen in seiner herrlichkeit', 'ich komme bald'],
    secondaryKeywords: ['herrlichkeit', 'engel', 'posaune', 'kommen', 'wolken', 'bald'],
    relatedIds: ['hope_second_coming', 'coming_of_son_of_man', 'appearing_of_christ'],
  },
  {
    id: 'watchfulness', name: 'Wachsamkeit', parentThemeId: 'second_coming', weight: 1.1,
    primaryKeywords: ['wachet', 'wachen', 'nüchtern', 'nuechtern', 'seid bereit', 'bereit sein', 'wachet und betet'],
    secondaryKeywords: ['schlafen', 'nacht', 'dieb', 'stunde', 'lampen', 'öl', 'oel'],
    relatedIds: ['second_coming', 'prayer', 'hope_second_coming'],
  },
  {
    id: 'coming_of_son_of_man', name: 'Kommen des Menschensohnes', parentThemeId: 'second_coming', weight: 1.12,
    primaryKeywords: ['menschen sohn kommen', 'menschen sohn kommend', 'menschen sohn', 'menschensohn', 'menschensohnes', 'zukunft des menschensohnes'],
    secondaryKeywords: ['kommen', 'wolken', 'herrlichkeit', 'engel', 'gericht', 'stunde'],
    relatedIds: ['second_coming', 'graph_auto_008_sub_02', 'day_of_lord'],
  },
  {
    id: 'appearing_of_christ', name: 'Erscheinen Christi', parentThemeId: 'second_coming', weight: 1.1,
    primaryKeywords: ['erscheinung', 'erscheinen', 'erschienen', 'offenbarung jesu christi', 'offenbar werden', 'wird offenbar'],
    secondaryKeywords: ['herrlichkeit', 'christus', 'jesu', 'tag', 'krone', 'warten'],
    relatedIds: ['second_coming', 'hope_second_coming', 'glory_of_god'],
  },
  {
    id: 'resurrection', name: 'Auferstehung', weight: 1.2,
    primaryKeywords: ['auferstehung', 'auferstehen', 'auferstanden', 'auferstand', 'auferweckt', 'auferwecken', 'wieder lebendig', 'von den toten'],
    secondaryKeywords: ['tod', 'toten', 'grab', 'dritten tage', 'leben', 'lebendig'],
    relatedIds: ['resurrection_life', 'hope_resurrection', 'eternal_life'],
  },
  {
    id: 'eternal_life', name: 'Ewiges Leben', weight: 1.2,
    primaryKeywords: ['ewige leben', 'ewiges leben', 'ewigen leben', 'ewigen lebens', 'das leben haben', 'unvergänglich', 'unvergaenglich', 'unsterblichkeit', 'ewigkeit'],
    secondaryKeywords: ['leben', 'ewig', 'glauben', 'sterben', 'tod', 'himmelreich'],
    relatedIds: ['salvation', 'resurrection', 'creation_goal'],
  },
  {
    id: 'judgment', name: 'Gericht', weight: 1.2,
    primaryKeywords: ['gericht', 'gerichte', 'richten', 'richter', 'urteil', 'verdammen', 'verdammnis', 'verdammt', 'vergeltung', 'heimsuchen', 'heimsuchung'],
    secondaryKeywords: ['zorn', 'strafe', 'gerecht', 'feuer', 'rache', 'tag'],
    relatedIds: ['graph_auto_010', 'day_of_lord', 'righteousness'],
  },
  {
    id: 'tribulation', name: 'Drangsal', parentThemeId: 'end_times', weight: 1.1,
    primaryKeywords: ['große trübsal', 'grosse truebsal', 'trübsal', 'truebsal', 'drangsal', 'trübsal derselben zeit', 'verkürzt', 'verkuerzt', 'zeit der angst'],
    secondaryKeywords: ['ende', 'tage', 'fliehen', 'berge', 'auserwählten', 'auserwaehlten'],
    relatedIds: ['end_times', 'signs_of_end', 'tribulation_distress'],
  },
  {
    id: 'prophecy', name: 'Prophetie', weight: 1.16,
    primaryKeywords: ['weissagen', 'weissagung', 'weissagt', 'geweissagt', 'prophet', 'propheten', 'prophetin', 'seher'],
    secondaryKeywords: ['wort des herrn', 'offenbarung', 'gesicht', 'traum', 'erfüllen', 'erfuellen', 'geist'],
    relatedIds: ['word_prophetic', 'graph_auto_008', 'graph_auto_012_sub_01'],
  },
  {
    id: 'inheritance', name: 'Erbe / Erbschaft', weight: 1.14,
    primaryKeywords: ['erbe', 'erben', 'erbteil', 'ererben', 'erbgut', 'miterben'],
    secondaryKeywords: ['land', 'kinder', 'verheißung', 'verheissung', 'besitzen', 'los', 'teil'],
    relatedIds: ['children_of_god', 'graph_auto_011_sub_01', 'creation_goal'],
  },
  {
    id: 'priesthood', name: 'Priestertum', weight: 1.14,
    primaryKeywords: ['priester', 'priestertum', 'priesterlich', 'priesteramt', 'hohepriester', 'hohenpriester', 'hoherpriester', 'königliche priestertum', 'koenigliche priestertum'],
    secondaryKeywords: ['opfer', 'altar', 'heiligtum', 'aaron', 'levi', 'salben'],
    relatedIds: ['graph_auto_003_sub_01', 'atonement', 'intercession'],
  },
  {
    id: 'shepherd', name: 'Hirte', weight: 1.14,
    primaryKeywords: ['hirte', 'hirten', 'guter hirte', 'herde', 'weiden', 'weide', 'schafe', 'schäflein', 'schaeflein'],
    secondaryKeywords: ['stecken', 'stab', 'lamm', 'verloren', 'suchen', 'führen', 'fuehren'],
    relatedIds: ['elders', 'spirit_guidance', 'graph_auto_014'],
  },
  {
    id: 'graph_auto_001', name: 'Prüfung und Bedrängnis', weight: 1.08,
    primaryKeywords: ['anfechtung', 'anfechtungen', 'trübsal', 'truebsal', 'prüfen', 'pruefen', 'bewährt', 'bewaehrt', 'bedrängnis', 'bedraengnis', 'angst'],
    secondaryKeywords: ['geduld', 'glaube', 'feuer', 'leiden', 'erretten', 'hilfe'],
    relatedIds: ['trials_testing', 'tribulation_distress', 'graph_auto_001_sub_01'],
  },
  {
    id: 'graph_auto_002', name: 'Babylonische Gefangenschaft', weight: 1.1,
    primaryKeywords: ['babel', 'babels', 'gefangenschaft', 'gefangen', 'gefangenen', 'weggeführt', 'weggefuehrt', 'wegführen', 'wegfuehren', 'chaldäer', 'chaldaeer', 'chaldäa', 'chaldaea'],
    secondaryKeywords: ['jerusalem', 'juda', 'könig', 'koenig', 'land', 'wiederbringen', 'fremde'],
    relatedIds: ['graph_auto_002_sub_01', 'judgment', 'graph_auto_004_sub_01'],
  },
  {
    id: 'graph_auto_002_sub_01', name: 'Exil unter Nebukadnezar', parentThemeId: 'graph_auto_002', weight: 1.06,
    primaryKeywords: ['nebukadnezar', 'nebukadnezars', 'könig zu babel', 'koenig zu babel', 'zedekia', 'jojachin', 'chaldäer', 'chaldaeer', 'belsazer'],
    secondaryKeywords: ['babel', 'gefangen', 'weggeführt', 'weggefuehrt', 'jerusalem', 'tempel', 'verbrannt'],
    relatedIds: ['graph_auto_002', 'prophecy'],
  },
  {
    id: 'graph_auto_003', name: 'Jakobs Familie und Stämme', weight: 1.08,
    primaryKeywords: ['jakob', 'jakobs', 'stämme', 'staemme', 'stämmen', 'staemmen', 'stamm', 'stammes', 'zwölf stämme', 'zwoelf staemme', 'ruben', 'simeon', 'isaschar', 'sebulon', 'naphthali', 'asser', 'benjamin'],
    secondaryKeywords: ['israel', 'söhne', 'soehne', 'väter', 'vaeter', 'geschlecht', 'geschlechter', 'erbteil'],
    relatedIds: ['graph_auto_003_sub_01', 'graph_auto_011', 'graph_auto_014_sub_01'],
  },
  {
    id: 'graph_auto_003_sub_01', name: 'Priester und Leviten', parentThemeId: 'graph_auto_003', weight: 1.06,
    primaryKeywords: ['leviten', 'levit', 'levi', 'priester und leviten', 'söhne aarons', 'soehne aarons', 'aaron', 'aarons', 'kahathiter', 'gersoniter', 'merariter'],
    secondaryKeywords: ['dienst', 'hütte', 'huette', 'heiligtum', 'amt', 'zehnten', 'opfer'],
    relatedIds: ['priesthood', 'graph_auto_003_sub_02', 'graph_auto_003'],
  },
  {
    id: 'graph_auto_003_sub_02', name: 'Stiftshütte', parentThemeId: 'graph_auto_003', weight: 1.06,
    primaryKeywords: ['hütte des stifts', 'huette des stifts', 'stifts', 'lade des bundes', 'lade des herrn', 'lade', 'vorhang', 'teppiche', 'bretter', 'schaubrote', 'leuchter', 'gnadenstuhl'],
    secondaryKeywords: ['gold', 'silber', 'holz', 'wohnung', 'heiligtum', 'altar'],
    relatedIds: ['graph_auto_003_sub_01', 'priesthood', 'atonement'],
  },
  {
    id: 'graph_auto_004', name: 'Ewiges Heil und Hoffnung', weight: 1.08,
    primaryKeywords: ['ewige erlösung', 'ewige erloesung', 'ewiges heil', 'ewigen heil', 'ewigen heils', 'heil', 'hoffnung', 'ewigkeit'],
    secondaryKeywords: ['ewig', 'ewiglich', 'leben', 'erlösung', 'erloesung', 'treue', 'gnade'],
    relatedIds: ['salvation', 'hope', 'eternal_life', 'graph_auto_004_sub_02'],
  },
  {
    id: 'graph_auto_004_sub_01', name: 'Heiliger Berg Zion', parentThemeId: 'graph_auto_004', weight: 1.06,
    primaryKeywords: ['zion', 'zions', 'heiligen berge', 'heiliger berg', 'berg zion', 'tochter zion', 'morija'],
    secondaryKeywords: ['jerusalem', 'berg', 'wohnen', 'könig', 'koenig', 'singen', 'heilig'],
    relatedIds: ['graph_auto_004', 'graph_auto_002', 'creation_goal'],
  },
  {
    id: 'graph_auto_005', name: 'Gericht über die Nationen', weight: 1.08,
    primaryKeywords: ['moab', 'moabiter', 'edom', 'ammon', 'philister', 'assur', 'tyrus', 'sidon', 'damaskus', 'ninive', 'elam', 'kedar', 'mohrenland', 'last über', 'last ueber'],
    secondaryKeywords: ['heiden', 'völker', 'voelker', 'gericht', 'zorn', 'verwüsten', 'verwuesten', 'heimsuchen', 'schwert', 'feuer'],
    relatedIds: ['judgment', 'day_of_lord', 'prophecy'],
  },
  {
    id: 'graph_auto_006', name: 'Gesetz und Festzeiten', weight: 1.08,
    primaryKeywords: ['gesetz', 'gesetzes', 'passah', 'sabbat', 'sabbate', 'sabbattag', 'laubhütten', 'laubhuetten', 'neumond', 'neumonde', 'ungesäuert', 'ungesaeuert', 'feiertag', 'erstlinge', 'fest des herrn', 'feste des herrn'],
    secondaryKeywords: ['fest', 'feste', 'feiern', 'opfer', 'heilig', 'versammlung', 'mose'],
    relatedIds: ['commandments', 'graph_auto_006_sub_03', 'atonement'],
  },
  {
    id: 'graph_auto_006_sub_01', name: 'Jesus Christus', weight: 1.18,
    primaryKeywords: ['jesus', 'christi', 'christo', 'christus'],
    secondaryKeywords: ['lamm', 'lamme', 'lammes'],
    relatedIds: ['graph_auto_015'],
  },
  {
    id: 'graph_auto_006_sub_02', name: 'In Christus Jesus', weight: 1.12,
    primaryKeywords: ['in christo', 'in christo jesu', 'in christus jesus', 'in christus', 'in dem herrn', 'im herrn', 'in dem geliebten'],
    secondaryKeywords: ['gnade', 'glauben', 'leben', 'neue kreatur', 'berufen', 'erwählt', 'erwaehlt'],
    relatedIds: ['salvation_in_christ', 'graph_auto_006_sub_01', 'new_creation'],
  },
  {
    id: 'graph_auto_006_sub_03', name: 'Jesu Christi Gnade', parentThemeId: 'graph_auto_006', weight: 1.08,
    primaryKeywords: ['gnade unsers herrn', 'gnade unseres herrn', 'gnade jesu christi', 'gnade sei mit', 'gnade und friede', 'gnade und frieden', 'gnade gottes'],
    secondaryKeywords: ['gnade', 'jesu', 'christi', 'friede', 'amen', 'geist'],
    relatedIds: ['grace', 'graph_auto_006_sub_01', 'peace'],
  },
  {
    id: 'graph_auto_007', name: 'Gehorsam und Lehre', weight: 1.08,
    primaryKeywords: ['lehre', 'lehren', 'lehret', 'lehrer', 'gesunde lehre', 'unterweisen', 'unterweisung', 'gehorsam'],
    secondaryKeywords: ['wort', 'halten', 'hören', 'hoeren', 'gebot', 'wandel', 'wahrheit'],
    relatedIds: ['obedience', 'word_obedience', 'graph_auto_007_sub_01'],
  },
  {
    id: 'graph_auto_007_sub_01', name: 'Frucht bringen', parentThemeId: 'graph_auto_007', weight: 1.06,
    primaryKeywords: ['frucht bringen', 'frucht bringt', 'bringt frucht', 'früchte', 'fruechte', 'frucht', 'fruchtbar', 'weinstock', 'reben'],
    secondaryKeywords: ['baum', 'acker', 'same', 'ernte', 'pflanzen', 'abhauen'],
    relatedIds: ['fruit_of_spirit', 'graph_auto_007', 'word_obedience'],
  },
  {
    id: 'graph_auto_008', name: 'Erfüllung der Schrift', weight: 1.08,
    primaryKeywords: ['auf daß erfüllet', 'auf dass erfuellet', 'auf daß erfüllt', 'die schrift', 'schrift', 'geschrieben steht', 'es steht geschrieben', 'wie geschrieben'],
    secondaryKeywords: ['propheten', 'gesetz', 'mose', 'psalmen', 'erfüllen', 'erfuellen', 'gesagt'],
    relatedIds: ['graph_auto_008_sub_01', 'prophecy', 'word_prophetic'],
  },
  {
    id: 'graph_auto_008_sub_01', name: 'Die Schrift wird erfüllt', parentThemeId: 'graph_auto_008', weight: 1.06,
    primaryKeywords: ['schrift erfüllet', 'schrift erfüllt', 'die schrift erfüllet', 'ward erfüllt', 'erfüllet würde', 'erfüllt würde', 'ist erfüllt', 'es ist vollbracht', 'vollbracht', 'erfüllet'],
    secondaryKeywords: ['schrift', 'propheten', 'geschrieben', 'gesagt', 'erfüllen', 'erfuellen', 'zeit'],
    relatedIds: ['graph_auto_008', 'prophecy', 'graph_auto_008_sub_02'],
  },
  {
    id: 'graph_auto_008_sub_02', name: 'Der Verrat des Menschensohnes', parentThemeId: 'graph_auto_008', weight: 1.06,
    primaryKeywords: ['verraten', 'verräter', 'verraeter', 'verriet', 'überantworten', 'ueberantworten', 'überantwortet', 'ueberantwortet', 'ischariot', 'judas ischariot', 'silberlinge'],
    secondaryKeywords: ['judas', 'menschen sohn', 'hohenpriester', 'küssen', 'kuessen', 'nacht', 'kreuzigen'],
    relatedIds: ['coming_of_son_of_man', 'graph_auto_008_sub_01', 'cross_of_christ'],
  },
  {
    id: 'graph_auto_009', name: 'Auszug aus Ägypten', weight: 1.08,
    primaryKeywords: ['ägypten', 'aegypten', 'ägyptenland', 'aegyptenland', 'ausgeführt', 'ausgefuehrt', 'ausführen', 'ausfuehren', 'pharao', 'schilfmeer', 'diensthause', 'diensthaus', 'aus ägypten', 'aus aegypten'],
    secondaryKeywords: ['mose', 'wüste', 'wueste', 'meer', 'israel', 'knechtschaft', 'passah'],
    relatedIds: ['graph_auto_009_sub_01', 'redemption', 'graph_auto_014_sub_01'],
  },
  {
    id: 'graph_auto_009_sub_01', name: 'Zeichen und Wunder', parentThemeId: 'graph_auto_009', weight: 1.06,
    primaryKeywords: ['zeichen und wunder', 'zeichen', 'wunder', 'wunderzeichen', 'wunderwerke', 'große taten', 'grosse taten', 'mächtige taten', 'maechtige taten'],
    secondaryKeywords: ['pharao', 'ägypten', 'aegypten', 'hand', 'ausgerecktem arm', 'sehen', 'heilen'],
    relatedIds: ['graph_auto_009', 'spirit_power', 'signs_of_end'],
  },
  {
    id: 'graph_auto_010', name: 'Gericht und Verantwortung', weight: 1.08,
    primaryKeywords: ['rechenschaft', 'vergelten', 'vergeltung', 'vergilt', 'nach seinen werken', 'nach ihren werken', 'nach seinem tun', 'nach seinen wegen', 'ansehen der person', 'person ansehen', 'recht sprechen'],
    secondaryKeywords: ['gericht', 'recht', 'werke', 'tun', 'lohn', 'strafe', 'richter'],
    relatedIds: ['judgment', 'righteousness', 'graph_auto_010_sub_01'],
  },
  {
    id: 'graph_auto_010_sub_01', name: 'Waisen und Witwen', parentThemeId: 'graph_auto_010', weight: 1.06,
    primaryKeywords: ['waisen', 'waise', 'witwen', 'witwe', 'fremdling', 'fremdlinge', 'fremdlingen'],
    secondaryKeywords: ['recht', 'unterdrücken', 'unterdruecken', 'beschirmen', 'armen', 'elenden', 'gerechtigkeit'],
    relatedIds: ['graph_auto_010', 'mutual_service', 'mercy'],
  },
  {
    id: 'graph_auto_011', name: 'Verheißung des Samens', weight: 1.08,
    primaryKeywords: ['same', 'samen', 'nachkommen', 'dein same', 'deinem samen', 'deines samens', 'abraham', 'abrahams', 'sand am meer', 'sterne am himmel', 'mehren'],
    secondaryKeywords: ['isaak', 'jakob', 'verheißung', 'verheissung', 'segen', 'geschlechter', 'segnen'],
    relatedIds: ['word_promise', 'graph_auto_011_sub_01', 'graph_auto_003'],
  },
  {
    id: 'graph_auto_011_sub_01', name: 'Landverheißung', parentThemeId: 'graph_auto_011', weight: 1.06,
    primaryKeywords: ['land kanaan', 'kanaan', 'kanaaniter', 'milch und honig', 'einnehmen', 'einzunehmen', 'besitzen', 'zu besitzen', 'land geben', 'land das ich'],
    secondaryKeywords: ['land', 'väter', 'vaeter', 'geschworen', 'erbe', 'grenze', 'jordan'],
    relatedIds: ['graph_auto_011', 'inheritance', 'word_promise'],
  },
  {
    id: 'graph_auto_011_sub_02', name: 'Amoriter und Hesbon', parentThemeId: 'graph_auto_011', weight: 1.04,
    primaryKeywords: ['amoriter', 'amoritern', 'hesbon', 'sihon', 'og', 'basan', 'arnon', 'jahza', 'jaser'],
    secondaryKeywords: ['könig', 'koenig', 'land', 'schlugen', 'einnehmen', 'ruben', 'gad'],
    relatedIds: ['graph_auto_011_sub_01', 'graph_auto_011'],
  },
  {
    id: 'graph_auto_012', name: 'Falsche Lehre und Verführung', weight: 1.1,
    primaryKeywords: ['verführen', 'verfuehren', 'verführer', 'verfuehrer', 'verführung', 'verfuehrung', 'irrtum', 'falsche', 'falsche brüder', 'falsche apostel', 'falsche lehrer', 'lügner', 'luegner', 'widerchrist'],
    secondaryKeywords: ['lüge', 'luege', 'wahrheit', 'lehre', 'betrügen', 'betruegen', 'irre'],
    relatedIds: ['graph_auto_012_sub_01', 'discernment', 'lawlessness'],
  },
  {
    id: 'graph_auto_012_sub_01', name: 'Falsche Propheten', parentThemeId: 'graph_auto_012', weight: 1.16,
    primaryKeywords: ['propheten', 'prophett', 'prophette', 'prophetend', 'weissagen', 'weissagt', 'weissagte', 'weissagend', 'lüge', 'luege', 'lügen', 'verführen', 'verfuehren', 'verführt', 'verführte', 'verführend'],
    secondaryKeywords: ['wort des herrn', 'worte des herrn', 'trug'],
    relatedIds: ['graph_auto_012'],
  },
  {
    id: 'graph_auto_014', name: 'Gottes Führung und Offenbarung', weight: 1.08,
    primaryKeywords: ['geführt', 'gefuehrt', 'führte', 'fuehrte', 'führen', 'fuehren', 'offenbaren', 'offenbarung', 'offenbart', 'erschien', 'wolkensäule', 'wolkensaeule', 'feuersäule', 'feuersaeule'],
    secondaryKeywords: ['weg', 'wüste', 'wueste', 'herr', 'gesicht', 'traum', 'hand'],
    relatedIds: ['spirit_guidance', 'graph_auto_014_sub_01', 'graph_auto_009'],
  },
  {
    id: 'graph_auto_014_sub_01', name: 'In Ägypten erhöht', parentThemeId: 'graph_auto_014', weight: 1.04,
    primaryKeywords: ['joseph', 'josephs', 'potiphar', 'erhöht', 'erhoeht', 'erhöhen', 'erhoehen', 'über ganz ägyptenland', 'ueber ganz aegyptenland', 'teuerung', 'korn'],
    secondaryKeywords: ['ägypten', 'aegypten', 'pharao', 'brüder', 'brueder', 'traum', 'gefängnis', 'gefaengnis', 'jakob'],
    relatedIds: ['graph_auto_014', 'graph_auto_009', 'graph_auto_003'],
  },
  {
    id: 'graph_auto_014_sub_02', name: 'Eitelkeit und Mühe', parentThemeId: 'graph_auto_014', weight: 1.04,
    primaryKeywords: ['eitel', 'eitelkeit', 'mühe', 'muehe', 'haschen nach dem wind', 'haschen', 'unter der sonne', 'vergeblich', 'nichtig', 'nichtigkeit'],
    secondaryKeywords: ['arbeit', 'wind', 'sonne', 'weisheit', 'torheit', 'jammer'],
    relatedIds: ['graph_auto_014', 'wisdom', 'graph_auto_004_sub_02'],
  },
];

/**
 * Object.freeze is shallow: it stops rows from being added, removed or reordered, while each row
 * is only as fixed as ThemeDefinition makes it. The objects are built a single time, so callers
 * can compare themes by identity, as the search tests do. Row order is checked by the tests
 * (creation_purpose at index 0, graph_auto_014_sub_02 at index 136), so a row put in the middle
 * shifts positions that are relied on. Of the 137 rows, 59 give no parentThemeId and form the top
 * level. A parent may have a parent of its own, as with death_with_christ, baptism and
 * discipleship.
 */
export const kThemeDefinitions: readonly ThemeDefinition[] = Object.freeze(
  entries.map((fields) => new ThemeDefinition(fields)),
);

/** The entry with exactly that id (case-sensitive), or null. */
export function getThemeDefinitionById(id: string): ThemeDefinition | null {
  // Compares with strict equality and, unlike the search, neither trims nor lower-cases, so
  // 'Faith' and '' both give null. Ids are unique, so the first hit is the only one. The ?? turns
  // the undefined of find into null, which leaves callers a single value to test for. Null is an
  // ordinary answer for an id taken from relatedIds, because some of those name no row:
  // spirit_indwelling lists 'holy_spirit', and looking that up gives null. The ids used as
  // parentThemeId in the table do all resolve.
  return kThemeDefinitions.find((theme) => theme.id === id) ?? null;
}

/**
 * Upper limit on the length of a result. It is applied after sorting, so what falls away is the
 * end of the ranking: the themes with the fewest points or, for an empty query, the last ones by
 * name. With 137 rows it cuts nothing. Should the table grow past 200, an empty query would no
 * longer list every theme: with 210 rows the last ten by name would be left out.
 */
const kMaxSearchResults = 200;

/**
 * Orders by UTF-16 code unit, so the result does not depend on the locale the program runs in.
 * This differs from a German dictionary, since capitals come before small letters and umlauts
 * after all the plain ones. 'Bruderliebe' sorts before 'Brüder / Schwestern', because at the third
 * letter u (117) is below ü (252). The search passes names as written, not lower-cased, so 'Kreuz
 * Christi' comes before 'Kreuz tragen': C is 67 and t is 116. A locale-aware comparison would move
 * such names.
 */
function compareByCodeUnits(a: string, b: string): number {
  // The sign follows the contract of Array.sort: negative puts a first, positive puts b first. The
  // < on strings decides at the first unit that differs, and a string that is the beginning of
  // another counts as smaller, so 'Auferstehung' precedes 'Auferstehungsleben' and 'Sünde'
  // precedes 'Sünde des Herzens'. Zero comes back only for identical names. The sort is stable, so
  // two such rows would keep the order they had before, which is that of the table.
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Search points of one entry for an already trimmed, lower-cased query. */
export function scoreTheme(theme: ThemeDefinition, q: string): number {
  // Names are stored with capitals while q is expected in lower case; without this step 'glaube'
  // would miss the name 'Glaube' and lose 250 points. Lower-casing keeps umlauts and ß as they
  // are, so 'Buße' becomes 'buße' and not 'busse'. The query 'busse' therefore gets nothing from
  // the name of repentance and finds it through the primary keyword 'busse', for 90 + 60 + 35 =
  // 185 points. The query 'buße' gets those 185 as well and 120 + 80 + 50 for the name, 435 in
  // all. This is why both spellings stand in the keyword lists.
  const name = theme.name.toLowerCase();
  // Many ids are English words, and they are what lets an English query reach a theme with a
  // German name: 'faith' brings 110 + 70 + 40 = 220 points to the theme named 'Glaube', though
  // neither its name nor its keywords contain the word. The ids in the table are in lower case
  // already; the call keeps the match from depending on that. Only the theme's own id is looked
  // at. The query 'prayer' gives intercession no points, although 'prayer' is both its parent and
  // one of its related ids.
  const id = theme.id.toLowerCase();
  // map builds a new array, so the theme's own frozen list is left alone. Which list a word stands
  // in decides how far up it lifts a theme, because a primary keyword is worth up to 185 points
  // and a secondary one at most 42. The query 'abba' gives 185 to prayer_in_spirit, where the word
  // is primary, and 42 to children_of_god, where it is secondary. A keyword can also be a phrase,
  // such as 'im anfang', and is then compared as one string, not word by word.
  const primary = theme.primaryKeywords.map((word) => word.toLowerCase());
  // Points from this list come on top of those from the primary one, so a word that turns up in
  // both in some form counts in both. For the query 'anfang', creation_beginning gets 50 for the
  // name 'Im Anfang', 185 for the primary keyword 'anfang' and 14 because the secondary keyword
  // 'anfangs' contains it, 249 in all. creation_purpose has the same primary keyword but neither
  // of the other hits, so it stays at 185 and ranks below.
  const secondary = theme.secondaryKeywords.map((word) => word.toLowerCase());
  // The lines below are independent tests, not alternatives, and an exact match is also a prefix
  // and a containment, so points arrive in groups. A name gives 250 when equal, 130 at the start
  // and 50 inside; an id 220, 110 and 40; a primary keyword 185, 95 and 35; a secondary one 42
  // when equal and 14 inside. These sums set the ranking, so when one number changes, it is the
  // sums that need checking. If all eleven lines applied, the total would be 697.
  let score = 0;
  // The whole name has to equal the query, with its spaces and punctuation. 'heil' is not equal to
  // 'heil / erlösung', so for that query salvation goes without these 120 points. It gets 80 + 50
  // for the start of the name, 185 for the primary keyword 'heil' and 14 because the secondary
  // keyword 'heiland' contains it, 329 in all. A theme with a one-word name that is also a primary
  // keyword does better: 'gnade' brings grace 250 + 185 = 435.
  if (name === q) score += 120;
  // An exact id, worth 220 with the two id lines below, outranks an exact primary keyword at 185,
  // so a typed id brings its theme up even when the same letters occur in German words. The query
  // 'sin' gives the theme sin 220 points from the id alone. mind_of_christ gets 145 for it: 50
  // because 'gesinnung christi' contains the letters, and 60 + 35 because the primary keyword
  // 'sinn christi' begins with them.
  if (id === q) score += 110;
  // This line rewards a word that is still being typed. 'aufersteh' gives the theme resurrection
  // 80 + 50 for its name 'Auferstehung' and 60 + 35 for primary keywords that begin the same way,
  // 225 in all, before any exact match is possible. Only the beginning of the whole name counts,
  // not that of a later word: in 'Erste Auferstehung' the query sits in the middle, so that name
  // brings just the 50 points for containing it.
  if (name.startsWith(q)) score += 80;
  // Ids that share a beginning come up together. 'hope' gives 220 to the theme hope and 70 + 40 =
  // 110 to each of hope_resurrection, hope_second_coming and hope_comfort, so the theme with the
  // exact id leads and the other three follow by name. The prefix need not end at an underscore:
  // 'graph_auto_01' matches the ids that go on with 0, 1, 2 or 4 in the same way, along with their
  // sub-themes.
  if (id.startsWith(q)) score += 70;
  // The weakest of the three name lines, for a query that may stand anywhere in the name. The
  // query 'gebet' shows the steps. The theme 'Gebet' gets 250 for the name and 185 for the primary
  // keyword, 435 in all. 'Gebet im Geist' gets 130 for the start of the name and 42 for the
  // secondary keyword 'gebet', so 172. 'Fasten und Gebet' gets only these 50 for the name and the
  // same 42, so 92.
  if (name.includes(q)) score += 50;
  // The id is compared with its underscores in place, so 'second_coming' matches and 'second
  // coming', with a space, does not. A single part of an id is enough: 'coming' gives 40 points to
  // second_coming and to hope_second_coming, and 110 to coming_of_son_of_man, which begins with
  // it. On its own this hit is worth slightly less than an exact secondary keyword, 40 against 42.
  if (id.includes(q)) score += 40;
  // some stops at the first hit, so each keyword line pays once, however many words fit. For
  // 'kreuz', five primary keywords of cross_of_christ contain the query, yet they bring 90 + 60 +
  // 35 = 185 and no more. With 130 for the name 'Kreuz Christi' that makes 315, the same as for
  // cross_bearing, whose name 'Kreuz tragen' also begins with the word. Adding points per keyword
  // instead would favour themes with long lists of inflected forms and variant spellings.
  if (primary.some((word) => word === q)) score += 90;
  // The keyword that satisfies this line need not be the one that satisfies the lines around it,
  // since each line searches the whole list anew. For a phrase, the beginning of the phrase
  // counts: with 'tag', day_of_lord has no primary keyword that is just that word, but 'tag des
  // herrn' begins with it and gives 60 + 35. The name 'Tag des Herrn' adds 80 + 50, which makes
  // 225.
  if (primary.some((word) => word.startsWith(q))) score += 60;
  // Reaches the later words of a phrase: 'herz' gives new_creation 35 points through 'neues herz',
  // its only hit. Containment takes no notice of word boundaries, so a short query also matches
  // inside longer words. 'los' gives lawlessness 50 for the name 'Gesetzlosigkeit' and 35 for
  // 'gottlos', 85 in all, which is more than the 42 for inheritance, where 'los' is a secondary
  // keyword in its own right.
  if (primary.some((word) => word.includes(q))) score += 35;
  // Secondary keywords have no line for a prefix, so one that merely begins with the query gets
  // just the 14 points of the next line. An exact hit brings 28 + 14 = 42, enough to shift a
  // ranking but not to lead it. For 'heil', salvation_in_christ gets 130 for the start of its
  // name, 95 for the primary keyword 'heil in christus' and 42 for the secondary keyword 'heil',
  // 267 together.
  if (secondary.some((word) => word === q)) score += 28;
  // The smallest gain, yet enough to be listed, since the search keeps every theme above zero:
  // 'lach' gives joy 14 points through 'lachen' and nothing else. The test runs in one direction
  // only, the keyword must contain the query. A query longer than the keyword does not match, so
  // 'gnadenreich' gets nothing from 'gnaden'.
  if (secondary.some((word) => word.includes(q))) score += 14;
  // A whole number, never negative; 0 means that no line applied, and the search drops such a
  // theme. The weight field of the theme plays no part: cross_of_christ (1.18) and cross_bearing
  // (1.12) can end with equal points. A score has meaning only beside those of other themes for
  // the same query. The tests compare exact totals, so a changed point value has to be changed
  // there as well.
  return score;
}

/**
 * Catalogue search: an empty query lists every theme by name; otherwise the
 * themes that match name, id or keywords, best first.
 */
export function searchThemeDefinitions(query: string): ThemeDefinition[] {
  // scoreTheme takes q as it comes, so trimming and lower-casing have to happen here, before any
  // comparison. '  Glaube ' becomes 'glaube'; with its spaces it would equal no name and begin
  // none. Only the ends are trimmed. Words inside stay as typed, and the query is matched as one
  // string, so 'im  anfang' with two spaces does not find 'im anfang', and 'glaube und hoffnung'
  // finds nothing, although both words are keywords.
  const q = query.trim().toLowerCase();
  // Also taken for a query of spaces only, since it is empty after trimming. It has to be settled
  // before scoring, because every string begins with and contains the empty string. Five of the
  // name, id and primary keyword lines would... in sum each theme would get 80 + 70 + 50 + 40 + 60
  // + 35 + 14 = 349 points, a figure that says nothing about a match.
  if (q === '') {
    // sort works in place and would throw a TypeError on the frozen list, so it gets a copy. The
    // copy also means that the caller owns the returned array and may reorder or shorten it
    // without touching the table. The themes inside are the shared objects, not copies.
    return [...kThemeDefinitions]
      .sort((a, b) => compareByCodeUnits(a.name, b.name))
      .slice(0, kMaxSearchResults);
  }
  // map yields a new array, so the sort below leaves the frozen list alone, and it computes each
  // score once instead of again in every comparison. A difference of 0 is falsy, so || moves on to
  // the names when points are equal. 'prayer' gives 'Gebet' 220 and 'Gebet im Geist' 110, then
  // 'Bitte / Anliegen' and 'Fasten und Gebet' with 40 each, B before F. The cut has to follow the
  // sort, or it would keep themes by table position. Without a match the result is an empty array,
  // not null.
  return kThemeDefinitions
    .map((theme) => ({ theme, score: scoreTheme(theme, q) }))
    .filter((entry) => entry.score > 0)
    .sort((a, b) => b.score - a.score || compareByCodeUnits(a.theme.name, b.theme.name))
    .slice(0, kMaxSearchResults)
    .map((entry) => entry.theme);
}
