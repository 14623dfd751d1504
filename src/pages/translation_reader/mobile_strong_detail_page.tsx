// The lexicon page of one Strong's number: the entry and every verse of the
// same edition that carries it. A tapped verse pops the page with it, so the
// reader that opened it moves there.

import { useEffect, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import { Virtuoso } from 'react-virtuoso';
import { appFontFamilyNotifier, appFontSizeNotifier, useNotifier } from '../../app/app_notifiers';
import { cssColor } from '../../utils/argb_color';
import { TavenDarkAccent } from '../../app/taven_dark_accent';
import { useTavenAccentContext } from '../../app/taven_theme_hooks';
import { StrongsDatabase } from '../../data/strongs_database';
import { StrongEdition } from '../../models/strong_edition';
import type { StrongEntry } from '../../models/strong_entry';
import type { StrongVerse } from '../../models/strong_verse';
import { kSnackBarNoticeDuration, useModals } from '../../platform/modals';
import { useRoute } from '../../platform/navigator';
import { copyText } from '../../platform/share';
import { resolveVerseTextStyle } from '../../utils/verse_text_style';
import { ReaderSubpage } from '../../widgets/reader_subpage';
import { browserScaledSize } from '../../utils/browser_scaled_size';

/**
 * Resolves to the entry and its verses as one pair, so the page has a single promise to wait for.
 * A caller can pass its own loader through the load prop.
 */
export type StrongDetailLoader = (strong: string, edition: StrongEdition) => Promise<[StrongEntry, StrongVerse[]]>;

/**
 * The default loader. The occurrences are asked for only after the entry has arrived; if the entry
 * rejects, the second query is never sent and the whole load counts as failed.
 */
async function loadStrongDetail(strong: string, edition: StrongEdition): Promise<[StrongEntry, StrongVerse[]]> {
  const entry = await StrongsDatabase.entry(strong, edition);
  return [entry, await StrongsDatabase.occurrences(strong, edition)];
}

/** "1359 Vorkommen · 1171 Verse"; the Luther edition counts its links. */
export function strongCountLine(entry: StrongEntry, edition: StrongEdition): string {
  // Only the noun depends on the edition, the numbers come straight from the entry. With 12
  // occurrences in 10 verses, lu12 reads "12 Verknüpfungen · 10 Verse" and the other edition "12
  // Vorkommen · 10 Verse".
  const word = edition === StrongEdition.lu12 ? 'Verknüpfungen' : 'Vorkommen';
  return `${entry.occurrences} ${word} · ${entry.verses} Verse`;
}

/**
 * The state field decides which other fields exist. TypeScript allows entry and verses to be read
 * only after the loading and failed cases have been ruled out.
 */
type Loaded =
  | { state: 'loading' }
  | { state: 'failed' }
  | { state: 'done'; entry: StrongEntry; verses: StrongVerse[] };

function Centered({ children }: { children: ReactNode }) {
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center' }}>
      {children}
    </div>
  );
}

/**
 * Joins two sources: the entry supplies lemma, transliteration, language and renderings, while the
 * verse is the one the user came from and supplies the reference and edition line. The renderings
 * therefore have to come from the edition of that verse.
 */
function EntryCard({ entry, verse, onCopy }: { entry: StrongEntry; verse: StrongVerse; onCopy: () => void }) {
  const context = useTavenAccentContext();
  const c = context.theme.colors;
  // Decides both the heading and the lang attribute of the renderings, so the language a screen
  // reader is told matches the words that follow.
  const kjv = verse.edition === StrongEdition.kjv;
  return (
    <div
      data-testid="strong-entry-card"
      style={{
        margin: '4px 0 12px',
        padding: '16px 18px 10px',
        borderRadius: 20,
        backgroundColor: cssColor(TavenDarkAccent.parallelSurface(context, c.surfaceContainerLowest)),
        border: `1px solid ${cssColor(c.outlineVariant)}`,
        color: cssColor(c.onSurface),
      }}
    >
      <div lang={entry.strong.startsWith('H') ? 'he' : 'el'} style={{ fontSize: browserScaledSize(32), userSelect: 'text' }}>
        {entry.lemma}
      </div>
      <div style={{ fontSize: browserScaledSize(20), marginTop: 2 }}>{entry.transliteration}</div>
      <div style={{ whiteSpace: 'pre-line', color: cssColor(c.onSurfaceVariant), marginTop: 8, fontSize: browserScaledSize(14) }}>
        {`${entry.language}\n${verse.reference} · ${verse.edition.label}`}
      </div>
      <h2 style={{ fontSize: browserScaledSize(15), fontWeight: 700, margin: '14px 0 4px' }}>
        {kjv ? 'Englische Wiedergaben' : 'Deutsche Wiedergaben'}
      </h2>
      <div lang={kjv ? 'en' : 'de'} style={{ fontSize: browserScaledSize(17), lineHeight: 1.5, userSelect: 'text' }}>
        {entry.renderings.join(' · ')}
      </div>
      <Button startIcon={<ContentCopyOutlined />} onClick={onCopy} sx={{ mt: 1, color: cssColor(TavenDarkAccent.readable(context)) }}>
        Kopieren
      </Button>
    </div>
  );
}

/**
 * One verse that carries the number. The card does not navigate by itself; onTap lets the page pop
 * with this verse.
 */
function OccurrenceCard({ verse, onTap }: { verse: StrongVerse; onTap: () => void }) {
  const context = useTavenAccentContext();
  const c = context.theme.colors;
  // The values returned by these two hooks are dropped on purpose. They subscribe the card to font
  // size and family, so it renders again and resolveVerseTextStyle, which receives neither as an
  // argument, is called anew after a change.
  useNotifier(appFontSizeNotifier);
  useNotifier(appFontFamilyNotifier);
  const textStyle = resolveVerseTextStyle({ lineHeight: 1.5, color: cssColor(c.onSurface) });
  return (
    <div style={{ paddingBottom: 8 }}>
      <ButtonBase
        data-testid="strong-occurrence"
        data-verse-id={verse.id}
        onClick={onTap}
        sx={{
          display: 'block',
          width: '100%',
          textAlign: 'start',
          padding: '12px 14px',
          borderRadius: '16px',
          backgroundColor: cssColor(context.theme.cardColor),
          border: `1px solid ${cssColor(c.outlineVariant)}`,
          '&.Mui-focusVisible': { outline: `2px solid ${cssColor(TavenDarkAccent.readable(context))}`, outlineOffset: 2 },
        }}
      >
        <span style={{ display: 'block', color: cssColor(TavenDarkAccent.readable(context)), fontWeight: 700, marginBottom: 4 }}>
          {verse.reference}
        </span>
        <span lang={verse.edition === StrongEdition.kjv ? 'en' : 'de'} style={{ display: 'block', ...textStyle }}>
          {verse.text}
        </span>
      </ButtonBase>
    </div>
  );
}

export interface MobileStrongDetailPageProps {
  strong: string;
  verse: StrongVerse;
  load?: StrongDetailLoader;
}

/**
 * The promise is created in a state initializer and consumed by an effect. The edition is taken
 * from the verse, so entry, count line and occurrences all belong to the edition the reader was
 * showing. Changing the strong prop on a mounted page would change the title but not start another
 * load.
 */
export function MobileStrongDetailPage({ strong, verse, load = loadStrongDetail }: MobileStrongDetailPageProps) {
  const route = useRoute();
  const modals = useModals();
  const c = useTavenAccentContext().theme.colors;
  // made once for the page's life
  const [_data] = useState(() => load(strong, verse.edition));
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  // Only attaches to the promise that already exists. If React runs the effect again, the same
  // promise is read once more and no second query is sent.
  useEffect(() => {
    let active = true;
    _data.then(
      ([entry, verses]) => active && setLoaded({ state: 'done', entry, verses }),
      () => active && setLoaded({ state: 'failed' }),
    );
    // After the cleanup both the success and the failure handler do nothing, so a page that was
    // left sets no state.
    return () => {
      active = false;
    };
  }, [_data]);

  let body: ReactNode;
  // Three faces, one per state. The last branch is the done case, and only there are entry and
  // verses available.
  if (loaded.state === 'loading') {
    body = (
      <Centered>
        <CircularProgress aria-label="STRONG-Eintrag wird geladen" />
      </Centered>
    );
  } else if (loaded.state === 'failed') {
    body = (
      <Centered>
        <p role="alert" style={{ margin: 0, color: cssColor(c.onSurface) }}>
          Der STRONG-Eintrag konnte nicht geladen werden.
        </p>
      </Centered>
    );
  } else {
    const { entry, verses } = loaded;
    // Copies the entry together with the verse the user came from, not with one of the occurrences
    // listed below.
    const copy = async () => {
      const result = await copyText(entry.copyText(verse));
      // Writing to the clipboard is asynchronous. If the page was left in the meantime, neither
      // message appears over the page that is now shown.
      if (!route.isActive) return;
      // Only the status 'copied' counts as success; whatever else comes back leads to the notice
      // about the clipboard.
      if (result.status === 'copied') void modals.showSnackBar('STRONG-Eintrag kopiert', { duration: kSnackBarNoticeDuration });
      else void modals.showSnackBar('Die Zwischenablage ist in diesem Browser nicht verfügbar.');
    };
    // The card and the count line are rows of the virtual list, so they scroll away with the
    // verses. That is why totalCount is two higher than the number of verses: 3 verses make 5
    // rows, and with no verses the first two rows still appear.
    body = (
      <Virtuoso
        data-testid="strong-detail-list"
        style={{ height: '100%' }}
        totalCount={verses.length + 2}
        increaseViewportBy={400}
        itemContent={(index) => {
          // Index 0 is the card, index 1 the count line, and from 2 on the verses follow, shifted
          // by two. With 3 verses the last index is 4 and reads verses[2]. Another row in front
          // would need the offset and totalCount changed together.
          const content =
            index === 0 ? (
              <EntryCard entry={entry} verse={verse} onCopy={() => void copy()} />
            ) : index === 1 ? (
              <div data-testid="strong-count-line" style={{ fontWeight: 700, margin: '0 4px 10px', color: cssColor(c.onSurface) }}>
                {strongCountLine(entry, verse.edition)}
              </div>
            ) : (
              <OccurrenceCard verse={verses[index - 2]} onTap={() => route.pop(verses[index - 2])} />
            );
          // The side padding sits inside each row, so the scrolling area itself keeps the full
          // width of the page.
          return <div style={{ padding: '0 12px' }}>{content}</div>;
        }}
      />
    );
  }
  return <ReaderSubpage title={`STRONG · ${strong}`} body={body} />;
}

/** The chooser for a word with several numbers; pops with the chosen one. */
export function StrongNumberChooserPage({ numbers }: { numbers: readonly string[] }) {
  // The reader opens this page only when a word has more than one number. Each number is both the
  // React key and the popped value, so the list should hold no number twice.
  const route = useRoute();
  return (
    <ReaderSubpage
      title="STRONG auswählen"
      body={
        <List aria-label="STRONG-Nummern" sx={{ px: 1.5 }}>
          {numbers.map((number) => (
            <ListItemButton key={number} onClick={() => route.pop(number)} sx={{ borderRadius: '14px' }}>
              <ListItemText primary={number} />
              <ChevronRight aria-hidden />
            </ListItemButton>
          ))}
        </List>
      }
    />
  );
}
