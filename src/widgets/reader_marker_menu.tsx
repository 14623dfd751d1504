// The text-marker menu: a bottom sheet that gives verses a marker or takes it
// away, leads to the marker editor or to a new marker, and carries the compact
// bar of verse actions.

import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckIcon from '@mui/icons-material/Check';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { cssColor, withOpacity } from '../utils/argb_color';
import { TavenDarkAccent } from '../app/taven_dark_accent';
import { useTavenAccentContext } from '../app/taven_theme_hooks';
import { markerColorFor } from '../utils/verse_mark_appearance';
import {
  markerColorNameOf,
  markerIdOf,
  markerIsUnderline,
  markerMenuPage,
  markerNameOf,
  markerOpacityOf,
  type TextMarkerMap,
} from '../utils/reader_marker_mode';
import { CompactVerseActionBar, type CompactVerseAction } from './compact_verse_action_bar';
import { TavenLiquidGlassSurface } from './taven_liquid_glass';
import { SheetDragHandle, type PageContext } from './versorama_entry';

/** A marker's swatch: filled for a highlight, a bar for an underline. */
export function MarkerSwatch({ marker, size = 28 }: { marker: TextMarkerMap; size?: number }) {
  // The map stores a colour name; the real colour is looked up here and used for the border, the
  // fill and the bar alike.
  const color = markerColorFor(markerColorNameOf(marker));
  // Selects between two ways of drawing: an underline gets a clear box with a bar and ignores the
  // marker's opacity, a highlight gets the fill at that opacity.
  const underline = markerIsUnderline(marker);
  return (
    <Box
      data-testid="marker-swatch"
      sx={{
        width: size,
        height: size,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: '8px',
        border: `1.4px solid ${cssColor(color)}`,
        bgcolor: underline ? 'transparent' : cssColor(withOpacity(color, markerOpacityOf(marker))),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {underline && <Box sx={{ width: 18, height: 4, borderRadius: '2px', bgcolor: cssColor(color) }} />}
    </Box>
  );
}

/**
 * One close function carries three outcomes: a string is the answer itself, a MenuFollowUp is work
 * for later, and no argument means closed without a choice.
 */
type MenuClose = (result?: string | MenuFollowUp) => void;

/** Closing the sheet to run the editor or the creation afterwards. */
interface MenuFollowUp {
  /**
   * A function and not a promise, because a promise would mean the work had already begun while
   * the sheet was still open.
   */
  readonly followUp: () => Promise<unknown>;
}

/**
 * The order of the tests matters: "in" throws on a string, and typeof null is also 'object', so
 * both are ruled out before the property is looked for. A marker id and undefined therefore give
 * false.
 */
function isFollowUp(value: unknown): value is MenuFollowUp {
  return typeof value === 'object' && value !== null && 'followUp' in value;
}

/**
 * The body of the sheet. It changes no marker itself: each choice is passed to close, and
 * showReaderMarkerMenu sorts out what follows. Tapping a row closes with the marker's id, while
 * the info button and "Neuen Marker hinzufügen" close with a follow-up. Only paging stays inside.
 */
function MarkerMenuContent({
  markers,
  currentHighlight,
  actions,
  close,
  onCreate,
  onEdit,
}: {
  markers: readonly TextMarkerMap[];
  /**
   * The id of the marker to tick, or null for no tick. The tick's box keeps its 18 px either way,
   * so the rows stay aligned.
   */
  currentHighlight: string | null;
  /**
   * Built by the caller with the close callbacks already bound, so an action can end the sheet
   * with its own string, such as "__remove__".
   */
  actions: readonly CompactVerseAction[];
  close: MenuClose;
  /**
   * Handed over uncalled; it starts only once the sheet has closed.
   */
  onCreate: () => Promise<unknown>;
  onEdit: (marker: TextMarkerMap) => Promise<unknown>;
}) {
  const context = useTavenAccentContext();
  const accent = TavenDarkAccent.readable(context);
  const colors = context.theme.colors;
  // Zero-based and kept in the sheet, so a newly opened menu begins on the first page, even if the
  // current marker is on a later one.
  const [page, setPage] = useState(0);
  // Cuts the rows for this page and tells whether there are neighbours. The two arrow buttons
  // exist only when their flag is set, which keeps page - 1 and page + 1 within the pages there
  // are; with neither flag the whole button row is left out.
  const shown = markerMenuPage(markers, page);
  return (
    <Box sx={{ p: 1, pb: 'calc(8px + env(safe-area-inset-bottom))' }} data-testid="marker-menu">
      <TavenLiquidGlassSurface
        group="controls"
        radius={28}
        surfaceColor={colors.surface}
        borderColor={withOpacity(colors.outlineVariant, 0.6)}
        padding="0 8px 12px"
      >
        <SheetDragHandle />
        <Box component="ul" aria-label="Textmarker" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {shown.markers.map((marker) => {
          // Serves as React key, as the result of a tap and as the value compared with
          // currentHighlight, so the ids in the list have to be distinct.
          const id = markerIdOf(marker);
          return (
            <Box component="li" key={id} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, pr: 1 }}>
              <ListItemButton
                data-marker-id={id}
                onClick={() => close(id)}
                sx={{ borderRadius: '16px', gap: 1.5, py: 0.75, flex: 1, minWidth: 0 }}
              >
                <MarkerSwatch marker={marker} />
                <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600 }} noWrap>
                  {markerNameOf(marker)}
                </Typography>
              </ListItemButton>
              <Tooltip title="Textmarker bearbeiten">
                <IconButton
                  size="small"
                  aria-label={`Textmarker bearbeiten: ${markerNameOf(marker)}`}
                  onClick={() => close({ followUp: () => onEdit(marker) })}
                  sx={{ color: cssColor(accent) }}
                >
                  <InfoOutlinedIcon sx={{ fontSize: 18 }} />
                </IconButton>
              </Tooltip>
              <Box sx={{ width: 18, display: 'flex' }}>
                {currentHighlight !== null && id === currentHighlight && (
                  <CheckIcon data-testid="current-marker" sx={{ fontSize: 18, color: cssColor(accent) }} />
                )}
              </Box>
            </Box>
          );
        })}
        </Box>
        {(shown.hasPrevious || shown.hasNext) && (
          <Box sx={{ display: 'flex', gap: 1, px: 1, py: 0.5 }}>
            {shown.hasPrevious && (
              <Button
                aria-label="Vorherige Marker"
                variant="outlined"
                onClick={() => setPage(page - 1)}
                sx={{ width: 60, minWidth: 60, color: cssColor(accent), borderRadius: '14px' }}
              >
                <ArrowBackIcon />
              </Button>
            )}
            {shown.hasNext && (
              <Button
                variant="outlined"
                endIcon={<ArrowForwardIcon />}
                onClick={() => setPage(page + 1)}
                sx={{ flex: 1, color: cssColor(accent), textTransform: 'none', fontWeight: 700, borderRadius: '14px' }}
              >
                Weitere Marker
              </Button>
            )}
          </Box>
        )}
        <Divider sx={{ my: 1 }} />
        <Box
          sx={{
            border: `1px solid ${cssColor(withOpacity(colors.outlineVariant, 0.8))}`,
            borderRadius: '20px',
            p: 1.25,
          }}
        >
          <Button
            fullWidth
            variant="outlined"
            startIcon={<AddIcon />}
            onClick={() => close({ followUp: onCreate })}
            sx={{ color: cssColor(accent), textTransform: 'none', fontWeight: 700, borderRadius: '14px' }}
          >
            Neuen Marker hinzufügen
          </Button>
          <Box sx={{ height: 14 }} />
          <CompactVerseActionBar actions={actions} />
        </Box>
      </TavenLiquidGlassSurface>
    </Box>
  );
}

/**
 * Shows the menu; completes with the chosen marker id, "__remove__", or null
 * (dismissed, or closed by another control). The editor and the creation run
 * after the sheet has closed.
 */
export async function showReaderMarkerMenu(
  context: PageContext,
  actionsBuilder: (close: () => void, closeWith: (result: string) => void) => readonly CompactVerseAction[],
  currentHighlight: string | null,
  markers: readonly TextMarkerMap[],
  onCreate: () => Promise<unknown>,
  onEdit: (marker: TextMarkerMap) => Promise<unknown>,
): Promise<string | null> {
  // The builder gets two callbacks: the first closes with nothing and so ends in null, the second
  // passes its string through as the result of the whole call. The builder runs inside the sheet's
  // render callback, because close does not exist before that.
  const result = await context.modals.showModalBottomSheet<string | MenuFollowUp>(
    (close) => (
      <MarkerMenuContent
        markers={markers}
        currentHighlight={currentHighlight}
        actions={actionsBuilder(
          () => close(),
          (value) => close(value),
        )}
        close={close}
        onCreate={onCreate}
        onEdit={onEdit}
      />
    ),
    // the verse it is for stays in sight
    { isScrollControlled: true, transparentBarrier: true, label: 'Textmarker' },
  );
  // Handled before the string check, since a follow-up must not reach the caller as a result. It
  // is awaited, so this call completes only when the editor or the creation has finished, and an
  // error thrown there is passed on to the caller.
  if (isFollowUp(result)) {
    // the sheet is gone before the editor opens; a page that went away meanwhile gets nothing
    if (context.route.isActive) await result.followUp();
    // Null also after a follow-up that ran: editing or creating a marker does not choose one for
    // the verses.
    return null;
  }
  // Turns the undefined of a dismissed sheet into null, so callers have one value for "nothing
  // chosen".
  return typeof result === 'string' ? result : null;
}
