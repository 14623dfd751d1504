// The verse widget configurator's screen: the verse, its wording, the look, and a live preview.

import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import EditNoteIcon from '@mui/icons-material/EditNote';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import { cssColor, withOpacity } from '../../utils/argb_color';
import { TavenDarkAccent } from '../../app/taven_dark_accent';
import { useTavenAccentContext } from '../../app/taven_theme_hooks';
import { kSnackBarNoticeDuration, useModals } from '../../platform/modals';
import { useRoute } from '../../platform/navigator';
import { readerBookTitle } from '../../utils/bible_books';
import { SubpageBackButton, SubpageTitleCard } from '../../widgets/reader_subpage_header';
import { TavenScaffold } from '../../widgets/taven_scaffold';
import { typefaceLabel } from './widget_appearance';
import { _backgroundColor, _fieldDecoration, _inkColor, AppearanceCard, blurActive, ConfiguratorBody, ConfirmFooter, SectionCard } from './widget_appearance_card';
import { _WidgetVersePickerPageState, widgetReference, type WidgetPickerData } from './widget_verse_picker_state';
import { browserScaledSize } from '../../utils/browser_scaled_size';

/**
 * These values go into the state object when the page first mounts, so changing them later does
 * not reconfigure it.
 */
export interface WidgetVersePickerPageProps {
  /**
   * Handed on to the state object; the page itself does not branch on it.
   */
  stayAfterSave: boolean;
  /**
   * Picks the layout with parallel passages. It changes the preview, the titles and the button
   * label, and removes the section for editing the text.
   */
  parallel: boolean;
  widgetID?: number | null;
  data?: WidgetPickerData;
}

const kPreviewShadow = '0 5px 14px rgba(0, 0, 0, 0.12)';

/**
 * Draws from the live state, so edits that have not been saved yet show up here. It is not
 * memoised and is redrawn when the page renders.
 */
function WidgetPreview({ state }: { state: _WidgetVersePickerPageState }) {
  const context = useTavenAccentContext();
  const theme = context.theme;
  const colors = theme.colors;
  const boxRef = useRef<HTMLDivElement>(null);
  // A provisional width for the first render, before the element can be measured.
  const [width, setWidth] = useState(380);
  useEffect(() => {
    const element = boxRef.current;
    if (element === null) return;
    // Fires on height changes as well, including those this component causes, but setting an
    // unchanged width does not trigger another render, so it settles.
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    // Measures at once instead of waiting for the observer's first callback.
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, []);
  // The parallel layout is taller because it has to hold more text: a width of 380 gives a height
  // of about 245, against about 184 for the plain verse.
  const ratio = state.parallel ? 1.55 : 2.06;
  const height = width / ratio;
  // The preview cannot show a real home screen behind it, so "transparent" gets a fixed near-black
  // or cream by theme brightness. _backgroundColor is therefore not asked about "transparent"
  // here.
  const fill =
    state.background === 'transparent' ? (theme.brightness === 'dark' ? 0xff111111 : 0xffede6d4) : _backgroundColor(theme, state.background);
  const ink = _inkColor(theme, state.textColor);
  // Here "system" is drawn in a serif stack. Other labels are quoted because a name like Source
  // Sans 3 is not valid CSS without quotes.
  const family = state.typeface === 'system' ? 'Georgia, serif' : `"${typefaceLabel(state.typeface)}"`;
  // Text of nothing but spaces counts as empty, so the preview shows a hint in its place. Loading
  // is tested second, which means that existing text stays visible while something new loads.
  const shown = state.text.trim() !== '' ? state.text : state.loading ? 'Lade Vers …' : 'Wähle einen Vers aus';
  const verse = state.selectedVerse;
  // Cuts text after the given number of lines with an ellipsis. The four properties work together;
  // without the box display or the hidden overflow the line limit has no effect. The const
  // assertion keeps the orientation a literal type that sx accepts.
  const clamp = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden' });
  let content;
  if (!state.parallel) {
    // Counts the whole lines that fit: 16 is the padding above and below, 1.18 the line height
    // used below. At width 380 and size 20, (184.5 - 16) / 23.6 is 7.1, so 7 lines; at size 40 it
    // is 3. The lower bound of 1 covers a width of 0, where the result would be negative.
    const lines = Math.max(1, Math.floor((height - 16) / (state.fontSize * 1.18)));
    content = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: '8px 16px' }}>
        <Typography data-testid="widget-preview-text" sx={{ fontFamily: family, fontSize: state.fontSize, lineHeight: 1.18, textAlign: 'center', color: cssColor(ink), ...clamp(lines) }}>
          {shown}
        </Typography>
      </Box>
    );
  } else {
    // A narrower range than the 14 to 40 on offer, since the verse shares the space with the
    // parallels: a size of 40 is drawn at 22. The saved value is not touched.
    const size = Math.min(22, Math.max(14, state.fontSize));
    // The verse and up to two parallels get at most two lines each. The parallels come in list
    // order, and an empty list shows a centred message that depends on whether loading is still
    // going on.
    content = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', p: '12px 15px 10px', color: cssColor(ink), fontFamily: family }}>
        <Typography sx={{ fontFamily: family, fontSize: 12, fontWeight: 700 }}>{verse === null ? 'Ausgangsvers' : widgetReference(verse)}</Typography>
        <Typography data-testid="widget-preview-text" sx={{ fontFamily: family, fontSize: size, lineHeight: 1.12, ...clamp(2) }}>
          {shown}
        </Typography>
        <Box sx={{ height: '1px', my: 0.75, bgcolor: cssColor(withOpacity(ink, 0.25)) }} />
        <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden', display: 'flex', flexDirection: 'column', gap: '5px' }}>
          {state.parallels.length === 0 ? (
            <Typography sx={{ fontFamily: family, fontSize: 13, textAlign: 'center', m: 'auto' }}>
              {state.loading ? 'Lade Parallelstellen …' : 'Keine Parallelstellen vorhanden'}
            </Typography>
          ) : (
            state.parallels.slice(0, 2).map((p) => (
              <Typography key={p.sourceVerseID} data-testid="widget-preview-parallel" sx={{ fontFamily: family, fontSize: 13, lineHeight: 1.15, ...clamp(2) }}>
                <b>{p.reference}</b>
                {`  ${p.text}`}
              </Typography>
            ))
          )}
        </Box>
      </Box>
    );
  }
  // The reference and translation name stand below the picture because the plain layout shows the
  // verse text alone.
  const caption = verse === null ? 'Vorschau des Home-Bildschirm-Widgets' : `${widgetReference(verse)} · ${state.selectedTranslation?.name ?? ''}`;
  return (
    <Box>
      <Box
        ref={boxRef}
        data-testid="widget-preview"
        aria-label={`Vorschau: ${shown}`}
        role="img"
        sx={{ width: '100%', height, borderRadius: '25px', overflow: 'hidden', bgcolor: cssColor(fill), border: `1px solid ${cssColor(colors.outlineVariant)}`, boxShadow: kPreviewShadow }}
      >
        {/* the user's own colours, as the widget will show them: a picture, read out through its label */}
        <Box aria-hidden sx={{ height: '100%' }}>
          {content}
        </Box>
      </Box>
      <Typography data-testid="widget-preview-caption" sx={{ fontSize: browserScaledSize(12.5), mt: 0.75, textAlign: 'center', color: cssColor(colors.onSurfaceVariant) }}>
        {caption}
      </Typography>
    </Box>
  );
}

export function WidgetVersePickerPage({ stayAfterSave, parallel, widgetID = null, data }: WidgetVersePickerPageProps) {
  const route = useRoute();
  const modals = useModals();
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  const accent = TavenDarkAccent.readable(context);
  // Created once per mount and kept across renders. The callbacks let the state object show a
  // message, leave the page or drop the focus without knowing about React or the router.
  const [state] = useState(
    () =>
      new _WidgetVersePickerPageState(stayAfterSave, parallel, widgetID, data, {
        notify: (message) => void modals.showSnackBar(message, { duration: kSnackBarNoticeDuration }),
        // The same action as the back button in the header.
        close: () => route.pop(),
        blur: blurActive,
      }),
  );
  // Ties rendering to the state object: the page reads its fields directly and relies on the
  // snapshot changing whenever they do.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    // Set before loading starts, and again on each run of the effect, because Strict Mode in
    // development runs setup, cleanup and setup on the same object.
    state.mounted = true;
    void state._loadInitial();
    return () => state.dispose();
  }, [state]);

  const title = parallel ? 'Parallelstellen-Widget gestalten' : 'Widget gestalten';
  const field = _fieldDecoration(accent);
  // Null until a book is chosen. The selects then receive an empty string, which MUI accepts as no
  // selection, and the chapter list has length 0.
  const book = state.selectedBook;
  let body;
  // The spinner replaces the form just while there are no books yet. Later loading keeps the form
  // on screen, and if loading ends without books the form still appears, so that the footer can
  // show an error.
  if (state.books.length === 0 && state.loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Wird geladen" />
      </Box>
    );
  } else {
    // The verse select shows an id only if the selected verse object is itself in the chapter's
    // list, because MUI warns about a value that has no matching option; otherwise it is empty.
    // The text field depends on previewText, not on the edited text, so clearing the field does
    // not make it disappear. Confirming is governed by canSave, while saving merely changes the
    // label.
    body = (
      <ConfiguratorBody preview={<WidgetPreview state={state} />}>
          <SectionCard icon={<MenuBookOutlinedIcon fontSize="small" />} title="Bibelvers">
            <TextField select size="small" label="Buch" value={book?.book ?? ''} onChange={(e) => state.chooseBook(e.target.value)} sx={field} slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } } }}>
              {state.books.map((b) => (
                <MenuItem key={b.book} value={b.book} sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {readerBookTitle(b.book)}
                </MenuItem>
              ))}
            </TextField>
            <Box sx={{ display: 'flex', gap: 1.25 }}>
              <TextField select size="small" label="Kapitel" value={book === null ? '' : state.chapter} onChange={(e) => state.chooseChapter(Number(e.target.value))} sx={{ flex: 1, ...field }}>
                {Array.from({ length: book?.chapterCount ?? 0 }, (_, i) => (
                  <MenuItem key={i + 1} value={i + 1}>
                    {i + 1}
                  </MenuItem>
                ))}
              </TextField>
              <TextField
                select
                size="small"
                label="Vers"
                disabled={state.loading}
                value={state.selectedVerse !== null && state.chapterVerses.includes(state.selectedVerse) ? state.selectedVerse.id : ''}
                onChange={(e) => state.chooseVerse(Number(e.target.value))}
                sx={{ flex: 1, ...field }}
              >
                {state.chapterVerses.map((v) => (
                  <MenuItem key={v.id} value={v.id}>
                    {v.verse}
                  </MenuItem>
                ))}
              </TextField>
            </Box>
            <TextField select size="small" label="Übersetzung" value={state.selectedTranslation?.key ?? ''} onChange={(e) => state.chooseTranslation(e.target.value)} sx={field}>
              {state.translations.map((t) => (
                <MenuItem key={t.key} value={t.key}>
                  {t.name}
                </MenuItem>
              ))}
            </TextField>
          </SectionCard>
          {!parallel && (
            <SectionCard icon={<EditNoteIcon fontSize="small" />} title="Text im Widget">
              {state.previewText === null ? (
                <Typography sx={{ color: cssColor(colors.onSurfaceVariant) }}>
                  {state.loading ? 'Lade Vers …' : 'Dieser Vers fehlt in der gewählten Übersetzung.'}
                </Typography>
              ) : (
                <TextField
                  label="Angezeigter Text"
                  multiline
                  minRows={3}
                  maxRows={8}
                  value={state.text}
                  onChange={(e) => state.setText(e.target.value)}
                  helperText="Du kannst den Vers für das Widget kürzen."
                  sx={field}
                  slotProps={{ htmlInput: { 'data-testid': 'widget-text-field', autoCorrect: 'on', spellCheck: true } }}
                />
              )}
            </SectionCard>
          )}
          <AppearanceCard appearance={state.appearance} onChange={(change) => state.setAppearance(change)} modals={modals} isOpen={() => route.isActive} blur={blurActive} />
          <ConfirmFooter
            errorMessage={state.errorMessage}
            label={state.saving ? 'Speichere …' : parallel ? 'Ausgangsvers bestätigen' : 'Für Widget bestätigen'}
            disabled={!state.canSave}
          onConfirm={() => void state._save()}
        />
      </ConfiguratorBody>
    );
  }

  // The header sits outside the body, so it stays visible while the form scrolls and can be used
  // to leave while the spinner is shown. The full-height column gives the body the limit it needs
  // to scroll.
  return (
    <TavenScaffold>
      <Box data-testid="widget-verse-picker-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', pt: 'calc(8px + env(safe-area-inset-top))' }}>
        <Box sx={{ px: 1.5, pb: 1.25, display: 'flex', gap: 1.25, alignItems: 'center' }}>
          <SubpageBackButton onBack={() => route.pop()} />
          <SubpageTitleCard title={title} />
        </Box>
        {body}
      </Box>
    </TavenScaffold>
  );
}
