// The translation choice of both readers: every translation the comparison
// database offers, the shown one marked; pops with the chosen key.

import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { cssColor } from '../../utils/argb_color';
import { TavenDarkAccent } from '../../app/taven_dark_accent';
import { useTavenAccentContext } from '../../app/taven_theme_hooks';
import { VerseComparisonDatabase } from '../../data/verse_comparison_database';
import { kInstalledTranslations, type VerseComparisonTranslation } from '../../models/verse_comparison';
import { useRoute } from '../../platform/navigator';
import { AssetLoadFailure, useAssetLoad } from '../../widgets/asset_download_progress';
import { ReaderSubpage } from '../../widgets/reader_subpage';
import { browserScaledSize } from '../../utils/browser_scaled_size';

/**
 * Two keys share the label KJV, the plain edition and the one with Strong's numbers. A label
 * therefore cannot be turned back into a key.
 */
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
  // 'menge1939' gives 'M39'. A key the map does not know comes back unchanged, so the label is
  // never undefined.
  return kAbbreviations.get(key) ?? key;
}

/** The Strong's edition of the KJV counts as the KJV here. */
export function pickerCurrentKey(key: string): string {
  // Used for marking the current row only. A reader on 'strong_kjv1769' thus sees the row with the
  // key 'kjv1769' marked; the keys of the rows themselves are not changed.
  return key === 'strong_kjv1769' ? 'kjv1769' : key;
}

/**
 * Shape of the loader, so that a caller can replace the comparison database, as the tests do.
 */
export type ReaderTranslationsLoader = () => Promise<readonly VerseComparisonTranslation[]>;

/**
 * Chosen when the load failed for lack of a connection; other failures get a general sentence.
 */
export const kTranslationsOfflineMessage =
  'Die weiteren Übersetzungen werden beim ersten Start geladen. Bitte mit dem Internet verbinden.';

function Centered({ children }: { children: ReactNode }) {
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center' }}>
      {children}
    </div>
  );
}

/**
 * currentKey may be the Strong's key of the KJV, as the page converts it itself. Without
 * loadTranslations the comparison database is asked.
 */
export interface ReaderTranslationPickerPageProps {
  currentKey: string;
  loadTranslations?: ReaderTranslationsLoader;
}

/**
 * Shows a spinner while loading and a list in both other cases. A failed load falls back to the
 * installed translations and adds a notice, so a choice remains possible without the database.
 */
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
  // Calling retry starts the load again. After a success the state changes to done, which removes
  // the notice and replaces the fallback list in the same render.
  const { loaded, retry } = useAssetLoad(loadTranslations);

  const current = pickerCurrentKey(currentKey);
  let body: ReactNode;
  // Stays null unless the load failed, and the layout at the end depends on that.
  let notice: ReactNode = null;
  if (loaded.state === 'loading') {
    body = (
      <Centered>
        <CircularProgress aria-label="Übersetzungen werden geladen" />
      </Centered>
    );
  } else {
    // the comparison database holds the further translations; Luther 1912 is always installed
    const translations = loaded.state === 'done' ? loaded.value : kInstalledTranslations;
    // Sits beside the list and does not replace it. The offline flag picks the sentence, the retry
    // callback goes to the button of the failure widget.
    if (loaded.state === 'failed') {
      notice = (
        <div style={{ padding: '8px 16px 16px', color: cssColor(c.onSurface) }}>
          <AssetLoadFailure
            message={loaded.offline ? kTranslationsOfflineMessage : 'Übersetzungen konnten nicht geladen werden.'}
            onRetry={retry}
          />
        </div>
      );
    }
    // Built for done and failed alike, so the rows look and behave the same whether they come from
    // the database or from the installed set.
    body = (
      <ul
        aria-label="Übersetzungen"
        data-testid="translation-picker-list"
        style={{ listStyle: 'none', margin: 0, padding: '4px 12px 24px', height: '100%', overflowY: 'auto', boxSizing: 'border-box' }}
      >
        {translations.map((translation) => {
          // Compares with the converted key, not with the prop. The result drives the border, the
          // aria-current attribute and the icon together, and a current key that is not in the
          // list marks no row.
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
  // With a notice the page becomes a column in which the list takes the remaining height. The
  // minHeight of 0 lets that part shrink below its content; without it the list would not scroll
  // within its share and would push the notice out of view.
  return (
    <ReaderSubpage
      title="Übersetzung auswählen"
      body={
        notice === null ? (
          body
        ) : (
          <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
            <div style={{ flex: '1 1 auto', minHeight: 0 }}>{body}</div>
            {notice}
          </div>
        )
      }
    />
  );
}
