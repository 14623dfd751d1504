// How a home-screen theme widget looks: the four appearance values, read from and sent to the widget.

import { useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import PaletteOutlinedIcon from '@mui/icons-material/PaletteOutlined';
import { cssColor, withOpacity } from '../../utils/argb_color';
import { useTavenAccentContext } from '../../app/taven_theme_hooks';
import { kSnackBarNoticeDuration, useModals } from '../../platform/modals';
import { useRoute } from '../../platform/navigator';
import { SubpageBackButton, SubpageTitleCard } from '../../widgets/reader_subpage_header';
import { TavenScaffold } from '../../widgets/taven_scaffold';
import { fontSizeText, normaliseWidgetAppearance, typefaceLabel, type WidgetAppearance } from './widget_appearance';
import { _backgroundColor, _inkColor, AppearanceCard, blurActive, ConfiguratorBody, ConfirmFooter } from './widget_appearance_card';
import { kWidgetPickerData, kWidgetUpdatedMessage } from './widget_verse_picker_state';
import { describeError } from '../../platform/errors';
import { browserScaledSize } from '../../utils/browser_scaled_size';

/**
 * Serves twice: as the look shown before the first answer arrives, and as the per-field fallback
 * when a stored value is missing or not recognised.
 */
export const kThemeWidgetDefaults: WidgetAppearance = { textColor: 'black', background: 'transparent', typeface: 'system', fontSize: 21 };

/**
 * The answer is typed unknown on purpose, so _load has to check its shape before reading keys from
 * it.
 */
type Invoke = (method: string, args: Record<string, unknown>) => Promise<unknown>;

/**
 * Mutable state outside React: fields change in place inside setState, which bumps a version
 * number and calls the subscribers. The page reads the fields directly while rendering, so a field
 * changed without setState would not show until something else causes a render.
 */
export class _ThemeWidgetAppearancePageState {
  loading = true;
  saving = false;
  errorMessage: string | null = null;
  /**
   * A copy, so that writing to a field here could not alter the shared defaults.
   */
  appearance: WidgetAppearance = { ...kThemeWidgetDefaults };
  mounted = true;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly widgetKind: string,
    readonly widgetID: number | null,
    private readonly _invoke: Invoke = kWidgetPickerData.invokeWidget,
    private readonly _notify: (message: string) => void = () => undefined,
  ) {}

  /**
   * An arrow property keeps this bound and the function identity stable. React calls it detached
   * from the object, and would subscribe again after a render if the function were a new one.
   */
  subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * The version is the snapshot because the state object itself keeps the same identity. React
   * compares snapshots and would see no change if it were given the object.
   */
  getSnapshot = () => this._version;

  /**
   * The change is applied even after unmounting, but then the version stays and no listener is
   * called. Iterating over a copy keeps a listener added during the round out of that round.
   */
  setState(change: () => void): void {
    change();
    if (!this.mounted) return;
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  async _load(): Promise<void> {
    try {
      const answer = await this._invoke('getThemeWidgetAppearance', { widgetKind: this.widgetKind, widgetID: this.widgetID });
      // The page may have closed while the request was pending, so the answer is dropped. _save
      // repeats this check after its own await.
      if (!this.mounted) return;
      const stored = answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>) : null;
      this.setState(() => {
        // Each field falls back on its own. A stored size of "60" becomes 40 through the clamp,
        // while "charcoal" as text colour becomes "black", because older names are not converted
        // here. A null answer gives the four defaults.
        this.appearance = normaliseWidgetAppearance(stored, kThemeWidgetDefaults, { convertOlderValues: false });
        this.loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      // Loading ends on failure too, otherwise the spinner would stay and hide the message, which
      // is drawn in the footer below the controls. The appearance keeps its current values.
      this.setState(() => {
        this.loading = false;
        this.errorMessage = `Die Widget-Darstellung konnte nicht geladen werden: ${describeError(error)}`;
      });
    }
  }

  async _save(): Promise<void> {
    // saving is set synchronously below, before the first await, so a second tap during a running
    // request returns here even if the button has not been redrawn as disabled yet.
    if (this.saving) return;
    this.setState(() => {
      this.saving = true;
      this.errorMessage = null;
    });
    // Reads the values once, before the request. Choices made while it runs change the appearance
    // on screen but are not part of what is sent.
    const { textColor, background, typeface, fontSize } = this.appearance;
    try {
      await this._invoke('setThemeWidgetAppearance', {
        widgetKind: this.widgetKind,
        widgetID: this.widgetID,
        textColor,
        background,
        typeface,
        fontSize: fontSizeText(fontSize),
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.saving = false;
        this.errorMessage = `Die Widget-Darstellung konnte nicht gespeichert werden: ${describeError(error)}`;
      });
      return;
    }
    if (!this.mounted) return;
    // saving is cleared before the notice, so the button is usable again when the message appears.
    // If the page has closed, neither step runs.
    this.setState(() => (this.saving = false));
    this._notify(kWidgetUpdatedMessage);
  }
}

function ThemeWidgetPreview({ state }: { state: _ThemeWidgetAppearancePageState }) {
  const context = useTavenAccentContext();
  const theme = context.theme;
  const colors = theme.colors;
  // The verse line limits the size to 14 to 28 px so it fits the fixed aspect ratio: a chosen 40
  // is drawn at 28 here, while 40 is still what gets saved.
  const { textColor, background, typeface, fontSize } = state.appearance;
  // A transparent widget has no colour of its own, so the preview uses a near-black in dark mode
  // and a raised theme surface in light mode.
  const fill =
    background === 'transparent'
      ? theme.brightness === 'dark'
        ? 0xff111111
        : (colors.surfaceContainerHigh ?? colors.surface)
      : _backgroundColor(theme, background);
  const ink = _inkColor(theme, textColor);
  // The quotes are needed for a name such as Source Sans 3, whose last part starts with a digit
  // and is not valid unquoted in CSS. For "system" the property stays unset.
  const family = typeface === 'system' ? undefined : `"${typefaceLabel(typeface)}"`;
  const caption =
    background === 'transparent'
      ? 'Vorschau mit transparentem Widget-Hintergrund'
      : state.widgetKind === 'combined'
        ? 'Vorschau für Themen & Parallelstellen'
        : 'Vorschau für den Themenordner';
  return (
    <Box>
      <Box
        data-testid="theme-widget-preview"
        role="img"
        aria-label="Vorschau: Mein Themenordner, Römer 8,28"
        sx={{
          width: '100%',
          aspectRatio: '2.02',
          borderRadius: '25px',
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          p: '12px 14px 10px',
          bgcolor: cssColor(fill),
          color: cssColor(ink),
          fontFamily: family,
          border: `1px solid ${cssColor(colors.outlineVariant)}`,
          boxShadow: '0 5px 14px rgba(0, 0, 0, 0.12)',
        }}
      >
        <Box aria-hidden sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <FolderOutlinedIcon sx={{ fontSize: 18 }} />
          <Typography sx={{ fontFamily: family, flex: 1, minWidth: 0, fontSize: 14, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            Mein Themenordner
          </Typography>
          <PaletteOutlinedIcon sx={{ fontSize: 14 }} />
          <Typography sx={{ fontFamily: family, fontSize: 11, color: cssColor(withOpacity(ink, 0.72)) }}>12 Verse</Typography>
        </Box>
        <Box aria-hidden sx={{ flex: 1, minHeight: 0, overflow: 'hidden', borderRadius: '12px', p: 1, bgcolor: cssColor(withOpacity(ink, 0.06)) }}>
          <Typography sx={{ fontFamily: family, fontSize: 11, fontWeight: 700 }}>Römer 8,28</Typography>
          <Typography sx={{ fontFamily: family, fontSize: Math.min(28, Math.max(14, fontSize)), lineHeight: 1.12 }}>
            Wir wissen aber, dass denen, die Gott lieben, alle Dinge zum Besten dienen.
          </Typography>
        </Box>
      </Box>
      <Typography data-testid="theme-widget-preview-caption" sx={{ fontSize: browserScaledSize(12.5), mt: 0.75, textAlign: 'center', color: cssColor(colors.onSurfaceVariant) }}>
        {caption}
      </Typography>
    </Box>
  );
}

export function ThemeWidgetAppearancePage({ widgetKind, widgetID = null, invoke }: { widgetKind: string; widgetID?: number | null; invoke?: Invoke }) {
  const route = useRoute();
  const modals = useModals();
  // The initialiser runs once per mount, so later changes to widgetKind, widgetID or invoke do not
  // reach this object. An undefined invoke selects the constructor's default.
  const [state] = useState(
    () => new _ThemeWidgetAppearancePageState(widgetKind, widgetID, invoke, (m) => void modals.showSnackBar(m, { duration: kSnackBarNoticeDuration })),
  );
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    // Set again here because Strict Mode in development runs the effect, its cleanup and the
    // effect again on the same object. Without this line mounted would stay false and the loaded
    // answer would be dropped.
    state.mounted = true;
    void state._load();
    return () => {
      state.mounted = false;
    };
  }, [state]);
  const title = widgetKind === 'combined' ? 'Themen & Parallelstellen gestalten' : 'Themenordner gestalten';
  // The column has a bounded height, which lets ConfiguratorBody scroll while the header stays in
  // place.
  return (
    <TavenScaffold>
      <Box data-testid="theme-widget-appearance-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', pt: 'calc(8px + env(safe-area-inset-top))' }}>
        <Box sx={{ px: 1.5, pb: 1.25, display: 'flex', gap: 1.25, alignItems: 'center' }}>
          <SubpageBackButton onBack={() => route.pop()} />
          <SubpageTitleCard title={title} />
        </Box>
        {state.loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress aria-label="Wird geladen" />
          </Box>
        ) : (
          <ConfiguratorBody preview={<ThemeWidgetPreview state={state} />}>
              <AppearanceCard
                appearance={state.appearance}
                onChange={(change) => state.setState(() => (state.appearance = { ...state.appearance, ...change }))}
                modals={modals}
                isOpen={() => route.isActive}
                blur={blurActive}
              />
              <ConfirmFooter
                errorMessage={state.errorMessage}
                label={state.saving ? 'Speichere …' : 'Für dieses Widget übernehmen'}
                disabled={state.saving}
                onConfirm={() => void state._save()}
              />
          </ConfiguratorBody>
        )}
      </Box>
    </TavenScaffold>
  );
}
