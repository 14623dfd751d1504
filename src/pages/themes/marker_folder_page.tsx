// The verses of one text marker, in Bible order. A tap closes the page with the
// verse; a long press or a tile's folder button selects verses, and the
// selection can be added to a theme folder.

import CheckCircle from '@mui/icons-material/CheckCircle';
import CreateNewFolderOutlined from '@mui/icons-material/CreateNewFolderOutlined';
import Folder from '@mui/icons-material/Folder';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { appFontFamilyNotifier, appFontSizeNotifier, useNotifier } from '../../app/app_notifiers';
import { cssColor, withOpacity } from '../../utils/argb_color';
import { useTavenAccentContext } from '../../app/taven_theme_hooks';
import { Verse } from '../../models/verse';
import { useModals } from '../../platform/modals';
import { useRoute } from '../../platform/navigator';
import { bookDisplayName } from '../../utils/bible_books';
import { _resolveMarkerColor } from '../../utils/verse_mark_appearance';
import { resolveVerseTextStyle } from '../../utils/verse_text_style';
import { TavenContentCard } from '../../widgets/taven_content_card';
import { TavenScaffold } from '../../widgets/taven_scaffold';
import { usePress } from '../../widgets/use_press';
import { MarkerFolderPageState } from './marker_folder_page_state';
import { CentredProgress, CentredText, Pill, readableOn, ThemesBackButton, ThemesTitleBox, ThemesTopBar, FilledButton, SelectionBar } from './themes_page_parts';
import { TextMarker, type TextMarkerMap, type TextMarkerStyle } from '../../models/text_marker';
import { browserScaledSize } from '../../utils/browser_scaled_size';

/**
 * Parses the whole stored map to read one field. The tile compares the result with 'underline' to
 * choose between a bar and a filled swatch.
 */
export function markerStyleOf(marker: TextMarkerMap): TextMarkerStyle {
  return TextMarker.fromMap(marker).style;
}

/**
 * Keeps the swatch visible whatever was stored. A marker without an opacity gets 0.35, a stored
 * 0.02 is raised to 0.08, 1.4 is cut to 1, and 0.5 stays 0.5.
 */
export function markerOpacityOf(marker: TextMarkerMap): number {
  const value = TextMarker.fromMap(marker).opacity;
  return value === null ? 0.35 : Math.min(1, Math.max(0.08, value));
}

/**
 * The marker's id decides which verses are loaded, its colour tints the bar and the tiles. Outside
 * selection mode a tap pops the route with the Verse as its result, while the back button pops it
 * without one, so the opener has to expect both outcomes.
 */
export function MarkerFolderPage({ marker }: { marker: TextMarkerMap }) {
  const route = useRoute();
  const modals = useModals();
  const context = useTavenAccentContext();
  const dark = context.theme.brightness === 'dark';
  const { id: storedId, color: colorText } = TextMarker.fromMap(marker);
  // The stored id may be null, but MarkerFolderPageState and the query behind it take a string.
  const id = storedId ?? '';
  const color = _resolveMarkerColor(colorText);
  // Text and the back arrow use this variant, chosen for the current brightness; the folder icon
  // keeps the marker's own colour.
  const readable = readableOn(color, dark);
  // The initialiser runs for the first render only, so entries, selection and the load-once flag
  // survive later renders. A different marker prop on the same mounted page would therefore not
  // load other verses.
  const [state] = useState(() => new MarkerFolderPageState(id));
  // The returned snapshot is not used. The subscription is there to render again after a state
  // change, and the fields are then read from the state object directly.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    // Mounting again, in Strict Mode or after modals or route change, only replaces the screen,
    // because the state starts its load a single time. The route is asked when shown is called and
    // not now, so a load that ends after the page has gone changes nothing.
    state.mount({ modals, shown: () => route.isActive });
    return () => state.dispose();
  }, [state, modals, route]);
  // These are the values of this render. The tap handler below reads state.selectionMode afresh,
  // so it follows the mode at the moment of the tap.
  const { entries, selectionMode } = state;

  let body;
  // Loading is tested first because entries is empty until the load ends, and the "nothing found"
  // text would show too early. A failed load also ends with that text.
  if (state.loading) body = <CentredProgress />;
  else if (entries.length === 0) body = <CentredText>Keine markierten Verse gefunden.</CentredText>;
  else {
    // Tiles are keyed and selected by verse id, so an id may occur only once in entries. A long
    // press adds its verse to the selection, whereas the tile's folder button replaces the
    // selection with that one verse and opens the folder choice at once.
    body = (
      <Box role="list" aria-label="Markierte Verse" sx={{ position: 'absolute', inset: 0, overflowY: 'auto', p: '14px 16px 24px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {entries.map(({ verse }) => (
          <MarkerVerseTile
            key={verse.id}
            verse={verse}
            marker={marker}
            selectionMode={selectionMode}
            selected={state.isSelected(verse.id)}
            onTap={() => (state.selectionMode ? state.toggleSelection(verse.id) : route.pop(verse))}
            onLongPress={() => state.startSelection(verse.id)}
            onAddOne={() => state.addOne(verse.id)}
          />
        ))}
      </Box>
    );
  }

  // The pill counts the loaded verses and not the selected ones, so it shows 0 during loading. The
  // selection bar appears below the title row only in selection mode and has its own count.
  const topBar = (
    <Box>
      <ThemesTopBar>
        <ThemesBackButton onBack={() => route.pop()} color={readable} background={withOpacity(color, 0.16)} />
        <ThemesTitleBox
          icon={<Folder fontSize="small" />}
          iconColor={color}
          iconBackground={withOpacity(color, 0.16)}
          title="Marker"
          trailing={
            <Box sx={{ mr: '8px' }}>
              <Pill color={readable} background={withOpacity(color, 0.12)} label={`${entries.length} Verse`}>
                {entries.length}
              </Pill>
            </Box>
          }
        />
      </ThemesTopBar>
      {selectionMode && (
        <SelectionBar
          count={state.selectedIds.length}
          onCancel={() => state.clearSelection()}
          action={
            <FilledButton startIcon={<CreateNewFolderOutlined />} disabled={state.selectedIds.length === 0} onClick={() => state.addToTheme()}>
              Thema
            </FilledButton>
          }
        />
      )}
    </Box>
  );

  return (
    <TavenScaffold topBar={topBar}>
      <Box data-testid="marker-folder-page" sx={{ position: 'absolute', inset: 0 }}>
        {body}
      </Box>
    </TavenScaffold>
  );
}

/**
 * The pressable area and the folder button are siblings, so a click on the button does not also
 * count as a tap on the verse. In selection mode a check or an empty circle takes the button's
 * place, and the whole choice is made through the press area.
 */
function MarkerVerseTile(props: {
  verse: Verse;
  marker: TextMarkerMap;
  selectionMode: boolean;
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
  onAddOne: () => void;
}) {
  // The values of both notifiers are dropped. Subscribing makes the tile render again when the
  // font size or family changes, so that its text style is resolved anew.
  useNotifier(appFontSizeNotifier);
  useNotifier(appFontFamilyNotifier);
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  const dark = context.theme.brightness === 'dark';
  const color = _resolveMarkerColor(TextMarker.fromMap(props.marker).color);
  // An underline marker gets an outlined box with a small bar in it; the other styles fill the box
  // with the colour at the marker's opacity, for example 0.35 when none is stored.
  const underline = markerStyleOf(props.marker) === 'underline';
  // The tap comes first and the long press second, the reverse of useLongPress in long_press.ts.
  // Swapping them would still compile, as both are plain callbacks.
  const press = usePress(props.onTap, props.onLongPress)!;
  return (
    <Box role="listitem" data-verse={props.verse.id}>
    <TavenContentCard
      color={props.selected ? withOpacity(colors.primary, 0.16) : colors.surfaceContainerLow}
      shape={{ borderRadius: 18, side: { width: 1, color: colors.outlineVariant } }}
      margin={0}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'flex-start', gap: '12px', p: '12px 8px 12px 14px' }}>
        <Box
          {...press}
          role="button"
          tabIndex={0}
          aria-pressed={props.selectionMode ? props.selected : undefined}
          sx={{ flex: '1 1 9rem', minWidth: 0, display: 'flex', gap: '12px', cursor: 'pointer', borderRadius: '10px', outlineOffset: 2 }}
        >
          <Box
            aria-hidden
            sx={{
              width: 18,
              height: 18,
              mt: '3px',
              flex: 'none',
              borderRadius: '5px',
              border: `1.5px solid ${cssColor(color)}`,
              bgcolor: underline ? 'transparent' : cssColor(withOpacity(color, markerOpacityOf(props.marker))),
              display: 'flex',
              alignItems: 'flex-end',
              justifyContent: 'center',
            }}
          >
            {underline && <Box sx={{ width: 10, height: 3, mb: '3px', borderRadius: 1, bgcolor: cssColor(color) }} />}
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Box sx={{ fontWeight: 700, fontSize: browserScaledSize(15) }}>{props.verse.ref}</Box>
            <Box
              sx={{
                mt: '4px',
                color: cssColor(colors.onSurface),
                display: '-webkit-box',
                WebkitLineClamp: 3,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                lineHeight: 1.4,
              }}
              style={resolveVerseTextStyle({})}
            >
              {props.verse.text}
            </Box>
            <Box sx={{ mt: '8px' }}>
              <Pill color={readableOn(color, dark)} background={withOpacity(color, 0.12)}>
                {bookDisplayName(props.verse.book)}
              </Pill>
            </Box>
          </Box>
        </Box>
        {props.selectionMode ? (
          props.selected ? (
            <CheckCircle aria-hidden sx={{ color: cssColor(colors.primary), m: '8px' }} />
          ) : (
            <RadioButtonUnchecked aria-hidden sx={{ color: cssColor(colors.onSurfaceVariant), m: '8px' }} />
          )
        ) : (
          <Tooltip title="Zu Thema hinzufügen">
            <IconButton aria-label={`Zu Thema hinzufügen: ${props.verse.ref}`} onClick={props.onAddOne}>
              <CreateNewFolderOutlined />
            </IconButton>
          </Tooltip>
        )}
      </Box>
    </TavenContentCard>
    </Box>
  );
}
