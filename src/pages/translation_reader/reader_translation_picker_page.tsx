// The translation choice of both readers: every translation the comparison
// database offers, the shown one marked; pops with the chosen key.

import { useEffect, useState, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { cssColor } from '../../utils/argb_color';
import { TavenDarkAccent } from '../../app/taven_dark_accent';
import { useTavenAccentContext } from '../../app/taven_theme_hooks';
import { VerseComparisonDatabase } from '../../data/verse_comparison_database';
import type { VerseComparisonTranslation } from '../../models/verse_comparison';
import { useRoute } from '../../platform/navigator';
import { ReaderSubpage } from '../../widgets/reader_subpage';
import { browserScaledSize } from '../../utils/browser_scaled_size';

const kAbbreviations: ReadonlyMap<string, string> = new Map([
  ['lut1912', 'LU12'],
  ['lut1545', 'LU45'],
  ['elb1905', 'E05'],
  ['menge1939', 'M39'],
  ['schl1951', 'S51'],
  ['neue', 'NeÜ'],
  ['bdf', 'BdF'],
  ['kjv1769', 'KJV'],
  ['strong_kjv1769', 'KJV'],
]);

/** The short label of a translation in the readers' context line and the picker; any other key is its own label. */
export function readerTranslationAbbreviation(key: string): string {
  return kAbbreviations.get(key) ?? key;
}

/** The Strong's edition of the KJV counts as the KJV here. */
export function pickerCurrentKey(key: string): string {
  return key === 'strong_kjv1769' ? 'kjv1769' : key;
}

export type ReaderTranslationsLoader = () => Promise<readonly VerseComparisonTranslation[]>;

type Loaded =
  | { state: 'loading' }
  | { state: 'failed' }
  | { state: 'done'; translations: readonly VerseComparisonTranslation[] };

function Centered({ children }: { children: ReactNode }) {
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center' }}>
      {children}
    </div>
  );
}

export interface ReaderTranslationPickerPageProps {
  currentKey: string;
  loadTranslations?: ReaderTranslationsLoader;
}

export function ReaderTranslationPickerPage({
  currentKey,
  loadTranslations = () => VerseComparisonDatabase.getReaderTranslations(),
}: ReaderTranslationPickerPageProps) {
  const route = useRoute();
  const context = useTavenAccentContext();
  const theme = context.theme;
  const c = theme.colors;
  // the primary colour itself is too faint on the cards of some palettes
  const accent = cssColor(TavenDarkAccent.readable(context));
  // asked once for the page's life
  const [_translations] = useState(loadTranslations);
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  useEffect(() => {
    let active = true;
    _translations.then(
      (translations) => active && setLoaded({ state: 'done', translations }),
      () => active && setLoaded({ state: 'failed' }),
    );
    return () => {
      active = false;
    };
  }, [_translations]);

  const current = pickerCurrentKey(currentKey);
  let body: ReactNode;
  if (loaded.state === 'failed') {
    body = (
      <Centered>
        <p role="alert" style={{ margin: 0, color: cssColor(c.onSurface) }}>
          Übersetzungen konnten nicht geladen werden.
        </p>
      </Centered>
    );
  } else if (loaded.state === 'loading') {
    body = (
      <Centered>
        <CircularProgress aria-label="Übersetzungen werden geladen" />
      </Centered>
    );
  } else {
    body = (
      <ul
        aria-label="Übersetzungen"
        data-testid="translation-picker-list"
        style={{ listStyle: 'none', margin: 0, padding: '4px 12px 24px', height: '100%', overflowY: 'auto', boxSizing: 'border-box' }}
      >
        {loaded.translations.map((translation) => {
          const selected = translation.key === current;
          return (
            <li key={translation.key} style={{ marginBottom: 8 }}>
              <ButtonBase
                data-key={translation.key}
                aria-current={selected ? 'true' : undefined}
                onClick={() => route.pop(translation.key)}
                sx={{
                  width: '100%',
                  justifyContent: 'flex-start',
                  gap: '12px',
                  padding: '12px 14px 12px 10px',
                  borderRadius: '16px',
                  textAlign: 'start',
                  backgroundColor: cssColor(theme.cardColor),
                  border: `${selected ? 2 : 1}px solid ${cssColor(selected ? c.primary : c.outlineVariant)}`,
                  '&.Mui-focusVisible': { outline: `2px solid ${cssColor(TavenDarkAccent.readable(context))}`, outlineOffset: 2 },
                }}
              >
                <span
                  style={{ width: 44, flex: 'none', textAlign: 'center', color: accent, fontSize: browserScaledSize(13), fontWeight: 700 }}
                >
                  {readerTranslationAbbreviation(translation.key)}
                </span>
                <span style={{ flex: '1 1 auto', minWidth: 0, fontSize: browserScaledSize(16), color: cssColor(c.onSurface) }}>
                  {translation.name}
                </span>
                {selected ? (
                  <CheckCircle data-testid="translation-picker-current" aria-label="Aktuelle Übersetzung" sx={{ color: accent }} />
                ) : (
                  <ChevronRight aria-hidden sx={{ color: cssColor(c.onSurfaceVariant) }} />
                )}
              </ButtonBase>
            </li>
          );
        })}
      </ul>
    );
  }
  return <ReaderSubpage title="Übersetzung auswählen" body={body} />;
}
