// The texts of the information and rights cards of the settings screen.

import { cssColor } from '../../utils/argb_color';
import { TavenDarkAccent } from '../../app/taven_dark_accent';
import { useTavenAccentContext } from '../../app/taven_theme_hooks';
import { kSettingsTextSecondary } from './settings_page_parts';

/**
 * One string per paragraph, in display order. InfoCard keys each by its first 24 characters, so
 * two paragraphs must not begin with the same 24; otherwise React sees duplicate keys and may mix
 * them up when updating.
 */
export const kVoiceSearchParagraphs: readonly string[] = [
  'Das Mikrofon im Reader öffnet die Sprachsuche. Das grüne Mikrofon auf der Sprachsuchseite startet die Aufnahme. Dann wird der Kreis rot und zeigt ein großes Stopp-Symbol. Antippen beendet die Aufnahme und startet die Suche nach den gesprochenen Worten.',
  'Die Sprachsuche verwendet die geräteinterne Offline-Spracherkennung. Sie benötigt Android 12 oder neuer und einen kompatiblen Sprachdienst mit deutschen Offline-Sprachdaten. Android 12 allein garantiert die Verfügbarkeit nicht. Für das erstmalige Laden der Sprachdaten kann Internet erforderlich sein. Spracherkennung und Suche laufen danach lokal auf deinem Gerät. Bibellesen und Textsuche bleiben auch ohne verfügbaren Sprachdienst nutzbar.',
  'Durchsucht werden alle offiziellen Übersetzungen in TAVEN12. Treffer, verwandte Stellen, Parallelstellen und Themen lassen sich auf die ganze Bibel, das Alte oder das Neue Testament eingrenzen.',
  '„Verwandte“ zeigt mögliche Wort- und Themenbezüge; eine Ähnlichkeit ist kein gesicherter inhaltlicher Bezug. Parallelstellen und Themen beruhen auf den in TAVEN12 hinterlegten Zuordnungen.',
  'Ein Treffer öffnet die Stelle in Luther 1912. Der rote Zurückpfeil führt zur selben Position in der Ergebnisliste.',
];

/**
 * One paragraph of the rights card with optional source links below it. RightsEntries takes the
 * first 24 characters of the text as its key, so the openings of the entries have to differ.
 */
interface RightsEntry {
  text: string;
  /**
   * Data key of the link paragraph. It has an effect only together with links, because that
   * paragraph is not rendered without them.
   */
  linkKey?: string;
  /**
   * Each address is both the link's target and its visible text, and also its key, so an entry
   * must not list one twice. Leave the field out when there are none: an empty array still renders
   * an empty paragraph with its top margin.
   */
  links?: readonly string[];
}

// Only the texts the app ships are listed, with the sources they were built from.
export const kRightsEntries: readonly RightsEntry[] = [
  { text: 'Luther 1545, Luther 1912, Elberfelder 1905 und Menge 1939: gemeinfreie Textfassungen.' },
  {
    text:
      'King James Version (KJV): standardisierte englische Textfassung von 1769, 66 Bücher. ' +
      'Textquelle: das SWORD-Modul „KJV“ (engKJV2006eb) der CrossWire Bible Society, wie es das Debian-Paket sword-text-kjv verteilt. ' +
      'Gemeinfrei; die Quelle weist auf gesonderte königliche Druckrechte im Vereinigten Königreich hin. ' +
      'KJV · STRONG verwendet die Wortzuordnungen derselben Quelle; Fundstellen und Häufigkeiten beziehen sich auf die KJV.',
    linkKey: 'settings-rights-kjv',
    links: ['https://www.crosswire.org/sword/modules/ModInfo.jsp?modName=KJV'],
  },
  {
    text:
      'Strong-Wörterbücher (Hebräisch und Griechisch): gemeinfrei. Textquelle: die SWORD-Module der CrossWire Bible Society ' +
      'aus den Debian-Paketen sword-dict-strongs-hebrew und sword-dict-strongs-greek.',
  },
  {
    text:
      'Parallelstellen: „www.openbible.info“, Lizenz: CC BY 4.0, größtenteils aus der gemeinfreien Treasury of Scripture Knowledge. ' +
      'Für TAVEN12 auf die Verszählung der Lutherbibel umgerechnet.',
    linkKey: 'settings-rights-openbible',
    links: ['https://www.openbible.info/labs/cross-references/', 'https://creativecommons.org/licenses/by/4.0/'],
  },
];

/**
 * Walks the entries in order and puts each link on its own line by adding a break before every
 * link but the first. Link text may wrap at any character, so a long address does not widen the
 * card on a narrow screen.
 */
export function RightsEntries() {
  // The whole context is kept, not just its colours, because the readable accent for the links is
  // worked out from it.
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  // Shared by the text and the link paragraph; the latter spreads it and then overrides the zero
  // margin at the top with 6 px.
  const text = { fontSize: kSettingsTextSecondary, lineHeight: 1.4, color: cssColor(colors.onSurfaceVariant), margin: 0 };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {kRightsEntries.map((entry) => (
        <div key={entry.text.slice(0, 24)}>
          <p style={text}>{entry.text}</p>
          {entry.links !== undefined && (
            <p data-key={entry.linkKey} style={{ ...text, marginTop: 6, userSelect: 'text', overflowWrap: 'anywhere' }}>
              {entry.links.map((link, index) => (
                <span key={link}>
                  {index > 0 && <br />}
                  <a href={link} target="_blank" rel="noopener noreferrer" style={{ color: cssColor(TavenDarkAccent.readable(context)) }}>
                    {link}
                  </a>
                </span>
              ))}
            </p>
          )}
        </div>
      ))}
    </div>
  );
}
