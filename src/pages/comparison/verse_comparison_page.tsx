// One Luther 1912 verse in every further translation of the comparison
// database, one card per translation.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { appFontSizeNotifier, useNotifier } from '../../app/app_notifiers';
import { cssColor, withOpacity } from '../../utils/argb_color';
import { TavenDarkAccent } from '../../app/taven_dark_accent';
import { useTavenAccentContext } from '../../app/taven_theme_hooks';
import { kComparisonAssetName } from '../../data/bundled_data_constants';
import { browserScaledSize } from '../../utils/browser_scaled_size';
import { VerseComparisonDatabase } from '../../data/verse_comparison_database';
import type { Verse } from '../../models/verse';
import type { VerseComparisonEntry, VerseComparisonResult } from '../../models/verse_comparison';
import { useRoute } from '../../platform/navigator';
import { SubpageHeader } from '../../widgets/reader_subpage_header';
import { TavenContentBox } from '../../widgets/taven_content_card';
import { TavenScaffold } from '../../widgets/taven_scaffold';
import { AssetDownloadProgress, AssetLoadFailure, useAssetLoad } from '../../widgets/asset_download_progress';

/**
 * Passed in as a prop, so the page can be shown without the database. A rejected promise ends in
 * the failure view.
 */
export type ComparisonLoader = (verse: Verse) => Promise<VerseComparisonResult>;

/**
 * Looks the verse up by book, chapter and verse number; its id and ref play no part.
 */
const kDefaultLoader: ComparisonLoader = (verse) =>
  VerseComparisonDatabase.getComparison(verse.book, verse.chapter, verse.verse);

/** Said while the comparison database is not yet installed and cannot be downloaded. */
export const kComparisonOfflineMessage =
  'Die Vergleichstexte werden beim ersten Start geladen. Bitte mit dem Internet verbinden.';

/** The entry's text follows the reading font size; the name does not. */
function EntryText({ text, lang }: { text: string | null; lang: string }) {
  // Subscribed to in the text itself, so a change of the font size reaches the texts without the
  // page having to pass it down.
  const fontSize = useNotifier(appFontSizeNotifier);
  const colors = useTavenAccentContext().theme.colors;
  // A null text is replaced by a German notice, which gets no lang attribute because it is not in
  // the translation's language.
  return (
    <Typography
      data-testid="comparison-text"
      lang={text === null ? undefined : lang}
      sx={{ fontSize: browserScaledSize(fontSize), lineHeight: 1.45, color: cssColor(colors.onSurface), mt: 1 }}
    >
      {text ?? 'Dieser Vers fehlt in dieser Übersetzung.'}
    </Typography>
  );
}

/**
 * The lang of the text is derived from the key: one that contains "kjv" is marked English, any
 * other German, so "lut1545" gives "de". Screen readers choose their pronunciation by it.
 */
function EntryCard({ entry }: { entry: VerseComparisonEntry }) {
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  const accent = TavenDarkAccent.readable(context);
  return (
    <TavenContentBox
      padding="14px 16px"
      decoration={{
        color: TavenDarkAccent.parallelSurface(context, colors.surfaceContainerLowest),
        borderRadius: 20,
        border: { width: 1, color: colors.outlineVariant },
      }}
    >
      <Box data-testid="comparison-entry" data-key={entry.key}>
        <Box
          component="span"
          data-testid="comparison-name"
          sx={{
            display: 'inline-block',
            px: 1.25,
            py: 0.375,
            borderRadius: '999px',
            fontSize: browserScaledSize(13.5),
            fontWeight: 700,
            color: cssColor(accent),
            bgcolor: cssColor(withOpacity(colors.primary, 0.1)),
          }}
        >
          {entry.name}
        </Box>
        <EntryText text={entry.text} lang={entry.key.includes('kjv') ? 'en' : 'de'} />
      </Box>
    </TavenContentBox>
  );
}

/**
 * Fills the space below the header and centres its content there; the loading, failure and empty
 * views share it. It relies on the page's column layout for flex: 1 to take effect.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center', justifyContent: 'center', px: 3, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

/**
 * The header stays while the body below it follows the state of the load: loading, failed, loaded
 * without entries, or loaded with a list.
 */
export function VerseComparisonPage({ verse, loadComparison = kDefaultLoader }: { verse: Verse; loadComparison?: ComparisonLoader }) {
  const route = useRoute();
  const colors = useTavenAccentContext().theme.colors;
  // Turns the promise into a state the page can render. retry runs the load again and is handed to
  // the failure view's button.
  const { loaded: comparison, retry } = useAssetLoad(() => loadComparison(verse));

  let body: ReactNode;
  // The order of the branches matters: value can be read only once loading and failed have been
  // ruled out.
  if (comparison.state === 'loading') {
    // The download progress appears only once a download of this asset is reported. With the
    // database already installed, the spinner stands alone.
    body = (
      <Centered>
        <AssetDownloadProgress name={kComparisonAssetName} label="Vergleichstexte werden geladen …" />
        <CircularProgress aria-label="Wird geladen" />
      </Centered>
    );
  } else if (comparison.state === 'failed') {
    // Being offline gets its own message, since the user can do something about it; any other
    // failure gets the general one. Both offer the retry.
    body = (
      <Centered>
        <AssetLoadFailure
          message={comparison.offline ? kComparisonOfflineMessage : 'Vergleich konnte nicht geladen werden.'}
          onRetry={retry}
        />
      </Centered>
    );
  } else if (comparison.value.entries.length === 0) {
    // Decided by the empty list alone; hasMapping and mappingDiffers are not looked at.
    body = (
      <Centered>
        <Typography>Für diesen Vers liegt kein Vergleich vor.</Typography>
      </Centered>
    );
  } else {
    // minHeight 0 lets the list become smaller than its content, so that it scrolls by itself and
    // the header stays in place. Without flexShrink 0 on the children the column could squeeze the
    // cards instead of scrolling.
    body = (
      <Box
        component="ul"
        aria-label="Übersetzungen"
        data-testid="comparison-list"
        sx={{
          m: 0,
          listStyle: 'none',
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: '10px',
          px: 1.5,
          pt: 1.25,
          pb: 3,
          '& > *': { flexShrink: 0 },
        }}
      >
        {comparison.value.entries.map((entry) => (
          <li key={entry.key}>
            <EntryCard entry={entry} />
          </li>
        ))}
      </Box>
    );
  }

  // The header lies outside the body, so the way back is there while loading and after a failure
  // too. The top padding adds 8px to the device's safe area.
  return (
    <TavenScaffold backgroundColor={colors.surface}>
      <Box
        data-testid="verse-comparison-page"
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', pt: 'calc(8px + env(safe-area-inset-top))' }}
      >
        <Box sx={{ px: 1.5 }}>
          <SubpageHeader title={`Vergleich · ${verse.ref}`} onBack={() => route.pop()} />
        </Box>
        {body}
      </Box>
    </TavenScaffold>
  );
}
