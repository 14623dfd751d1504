// The app's one settings screen: one list of cards. Every control changes its
// appearance notifier at once and hands the value to its store without waiting.

import { useState, type ReactNode } from 'react';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import BlurOn from '@mui/icons-material/BlurOn';
import Contrast from '@mui/icons-material/Contrast';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MenuBook from '@mui/icons-material/MenuBook';
import Mic from '@mui/icons-material/Mic';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import TextFields from '@mui/icons-material/TextFields';
import Widgets from '@mui/icons-material/Widgets';
import {
  appContentGlassEnabledNotifier,
  appContentGlassTransparencyNotifier,
  appDarkPaletteNotifier,
  appFontFamilyNotifier,
  appFontSizeNotifier,
  appLightBackgroundColorNotifier,
  appLiquidGlassEnabledNotifier,
  appLiquidGlassTransparencyNotifier,
  appThemeModeNotifier,
  persistAppContentGlassEnabled,
  persistAppContentGlassTransparency,
  persistAppLiquidGlassEnabled,
  persistAppLiquidGlassTransparency,
  useNotifier,
  type ValueNotifier,
} from '../../app/app_notifiers';
import { cssColor, type ArgbColor } from '../../utils/argb_color';
import { useTavenAccentContext } from '../../app/taven_theme_hooks';
import { kDarkPaletteLabels, kDarkPalettes, type DarkPalette } from '../../models/dark_palette';
import { clampReadingFontSize, kReadingFontSizeMax, kReadingFontSizeMin, type ThemeMode } from '../../models/ui_settings';
import { useNavigator, useRoute } from '../../platform/navigator';
import { verseFontFamilyCss } from '../../utils/verse_text_style';
import { SubpageBackButton, SubpageTitleCard } from '../../widgets/reader_subpage_header';
import { TavenScaffold } from '../../widgets/taven_scaffold';
import { pushRoute } from '../routes';
import { AudioImportCard } from './settings_page_audio';
import { RightsEntries, kVoiceSearchParagraphs } from './settings_page_info';
import { Choice, ChoiceGrid, Divider, SectionLabel, SettingsCard, kSettingsTextSecondary } from './settings_page_parts';
import { browserScaledSize } from '../../utils/browser_scaled_size';
import { chooseDarkPalette, chooseFontFamily, chooseLightBackground, chooseThemeMode, quietly, storeFontSize, usePackageInfo } from './settings_page_state';

/**
 * The colours are 0xAARRGGBB numbers with full opacity in the top byte. White is absent because
 * its tile stands for null, meaning no chosen background, and AppearanceCard draws that tile
 * itself. The position in this list becomes part of the tile's data key, so Rosé is
 * settings-light-0 and Rosa settings-light-7; moving an entry renames those keys. The label serves
 * as the React key and has to stay unique.
 */
export const kLightBackgroundChoices: readonly { label: string; color: ArgbColor }[] = [
  { label: 'Rosé', color: 0xfffff1f0 },
  { label: 'Apricot', color: 0xfffff6e9 },
  { label: 'Vanille', color: 0xfffffbe8 },
  { label: 'Lindgrün', color: 0xfff3f8ea },
  { label: 'Mint', color: 0xffeaf7f2 },
  { label: 'Hellblau', color: 0xffeaf4fb },
  { label: 'Lavendel', color: 0xfff1eefb },
  { label: 'Rosa', color: 0xfffbeff5 },
];

/**
 * Colours of the small dots on the palette tiles; choosing a tile hands over the palette's name,
 * not this colour. The Record type makes a new DarkPalette member fail to compile until it gets a
 * dot here.
 */
export const kDarkPaletteSwatches: Readonly<Record<DarkPalette, ArgbColor>> = {
  classic: 0xff8aa9be,
  petrol: 0xff287c85,
  gold: 0xfff1ce7a,
  blackRed: 0xffff3838,
  blackBlue: 0xff397aff,
};

/**
 * Each name is the tile's label, its data key suffix and the value handed to chooseFontFamily. The
 * selected tile is found by exact string comparison with the family notifier, so renaming an entry
 * leaves a previously chosen name without a selected tile.
 */
export const kFontFamilyChoices = ['System', 'Inter', 'Cormorant Garamond', 'Source Sans 3', 'Merriweather'] as const;

/**
 * Three entries, matching the three columns AppearanceCard asks of its grid, so the modes share
 * one row.
 */
const kModeChoices: readonly { mode: ThemeMode; label: string }[] = [
  { mode: 'light', label: 'Hell' },
  { mode: 'dark', label: 'Dunkel' },
  { mode: 'system', label: 'System' },
];

/**
 * The lower bound is applied first and the upper bound last: clamp(1.2, 0, 1) goes from 1.2 to 1,
 * and clamp(-0.1, 0, 1) goes from 0 to 0. NaN passes through unchanged, since Math.max and
 * Math.min both return it.
 */
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * Reads the theme through a hook, so call it unconditionally at the top of a component and not
 * inside a callback or loop. The zero margin removes the browser's paragraph spacing; callers
 * spread the result and put their own margin after it, because the later property wins.
 */
function useSecondaryStyle() {
  const colors = useTavenAccentContext().theme.colors;
  return { fontSize: kSettingsTextSecondary, lineHeight: 1.4, color: cssColor(colors.onSurfaceVariant), margin: 0 };
}

/**
 * Two values decide what this card shows: the chosen mode marks one of the mode tiles, while the
 * brightness in effect picks which colour tiles appear below. Light backgrounds and dark palettes
 * are therefore never offered together.
 */
function AppearanceCard({ expanded, onExpandedChange }: CardState) {
  const context = useTavenAccentContext();
  const mode = useNotifier(appThemeModeNotifier);
  // Null selects the white tile. The other tiles compare after >>> 0 on both sides, which turns a
  // signed 32-bit value into its unsigned form: -3600 becomes 4294963696, which is 0xfffff1f0, so
  // Rosé is recognised in either form.
  const lightBackground = useNotifier(appLightBackgroundColorNotifier);
  const palette = useNotifier(appDarkPaletteNotifier);
  // Taken from the theme and not from the mode, because 'system' alone does not say whether the
  // screen is light or dark. The hint under the mode tiles and the heading of the colour section
  // use the same value, so they agree with the tiles shown.
  const dark = context.theme.brightness === 'dark';
  const small = useSecondaryStyle();
  return (
    <SettingsCard icon={Contrast} title="Darstellung" expanded={expanded} onExpandedChange={onExpandedChange}>
      <SectionLabel text="Modus" />
      <ChoiceGrid columns={3}>
        {kModeChoices.map(({ mode: m, label }) => (
          <Choice key={m} dataKey={`settings-mode-${m}`} label={label} centered selected={mode === m} onTap={() => chooseThemeMode(m)} />
        ))}
      </ChoiceGrid>
      {mode === 'system' && (
        <p style={{ ...small, marginTop: 10 }}>{`System verwendet aktuell den ${dark ? 'Dunkelmodus' : 'Hellmodus'}.`}</p>
      )}
      <Divider />
      <SectionLabel text={dark ? 'Farben im Dunkelmodus' : 'Farben im Hellmodus'} />
      {dark ? (
        <ChoiceGrid>
          {kDarkPalettes.map((p) => (
            <Choice
              key={p}
              dataKey={`settings-dark-${p}`}
              label={kDarkPaletteLabels[p]}
              swatch={kDarkPaletteSwatches[p]}
              selected={palette === p}
              // the notifier follows once the choice is stored
              onTap={() => chooseDarkPalette(p)}
            />
          ))}
        </ChoiceGrid>
      ) : (
        <ChoiceGrid>
          <Choice
            dataKey="settings-light-default"
            label="Weiß"
            swatch={0xffffffff}
            selected={lightBackground === null}
            onTap={() => chooseLightBackground(null)}
          />
          {kLightBackgroundChoices.map((choice, index) => (
            <Choice
              key={choice.label}
              dataKey={`settings-light-${index}`}
              label={choice.label}
              swatch={choice.color}
              selected={lightBackground !== null && lightBackground >>> 0 === choice.color >>> 0}
              onTap={() => chooseLightBackground(choice.color)}
            />
          ))}
        </ChoiceGrid>
      )}
    </SettingsCard>
  );
}

/**
 * One switch with a transparency slider beneath it, used once for the reader's bars and once for
 * cards and content. It keeps no state of its own: both values come from the notifiers passed in.
 * The slider disappears while the switch is off, but the transparency stays in its notifier and is
 * shown again when the switch is turned on.
 */
function GlassControls({
  title,
  enabledNotifier,
  transparencyNotifier,
  persistEnabled,
  persistTransparency,
}: {
  title: string;
  enabledNotifier: ValueNotifier<boolean>;
  /**
   * A fraction from 0 to 1 on the slider, moved in steps of 0.01. Dragging writes here on each
   * change so that subscribers follow the thumb.
   */
  transparencyNotifier: ValueNotifier<number>;
  /**
   * Called with the new switch position. The switch displays enabledNotifier and its handler
   * writes nothing there itself, so the visible position follows only when that notifier changes.
   */
  persistEnabled: (value: boolean) => Promise<void>;
  /**
   * Called when the slider's change is committed, such as on releasing the thumb, and not for each
   * step of a drag. A drag from 0.20 to 0.60 thus updates the notifier many times but asks for one
   * store.
   */
  persistTransparency: (value: number) => Promise<void>;
}) {
  const colors = useTavenAccentContext().theme.colors;
  const enabled = useNotifier(enabledNotifier);
  const transparency = useNotifier(transparencyNotifier);
  const small = useSecondaryStyle();
  // Rounding hides floating-point residue: 0.29 * 100 gives 28.999999999999996, which is shown as
  // 29 %. The slider's bubble and its spoken value use the same rounding, so the three texts agree
  // on a step.
  const percent = `${Math.round(transparency * 100)} %`;
  return (
    <div>
      <label style={{ display: 'flex', alignItems: 'center', gap: 8, cursor: 'pointer' }}>
        <span style={{ flex: '1 1 auto', fontSize: browserScaledSize(14.5), fontWeight: 600, color: cssColor(colors.onSurface) }}>{title}</span>
        <Switch checked={enabled} onChange={(_, checked) => quietly(persistEnabled(checked))} />
      </label>
      {enabled && (
        <>
          <SectionLabel
            text="Transparenz"
            trailing={<span style={{ fontSize: browserScaledSize(13.5), fontWeight: 600, color: cssColor(colors.onSurfaceVariant) }}>{percent}</span>}
          />
          <Slider
            min={0}
            max={1}
            step={0.01}
            value={clamp(transparency, 0, 1)}
            valueLabelDisplay="auto"
            valueLabelFormat={(v) => `${Math.round(v * 100)} %`}
            getAriaValueText={(v) => `${Math.round(v * 100)} %`}
            aria-label={`Transparenz: ${title}`}
            onChange={(_, value) => (transparencyNotifier.value = value as number)}
            onChangeCommitted={(_, value) => quietly(persistTransparency(value as number))}
          />
          <p style={small}>Mehr Transparenz zeigt den Hintergrund deutlicher.</p>
        </>
      )}
    </div>
  );
}

/**
 * The two groups differ only in the notifiers and persist functions they receive. Those four props
 * have to belong to the same setting; a mixed pair would show one value and store another.
 */
function TransparencyCard({ expanded, onExpandedChange }: CardState) {
  return (
    <SettingsCard icon={BlurOn} title="Transparenz" expanded={expanded} onExpandedChange={onExpandedChange}>
      <GlassControls
        title="Menüleisten im Reader"
        enabledNotifier={appLiquidGlassEnabledNotifier}
        transparencyNotifier={appLiquidGlassTransparencyNotifier}
        persistEnabled={persistAppLiquidGlassEnabled}
        persistTransparency={persistAppLiquidGlassTransparency}
      />
      <Divider />
      <GlassControls
        title="Karten und Inhalte"
        enabledNotifier={appContentGlassEnabledNotifier}
        transparencyNotifier={appContentGlassTransparencyNotifier}
        persistEnabled={persistAppContentGlassEnabled}
        persistTransparency={persistAppContentGlassTransparency}
      />
    </SettingsCard>
  );
}

/**
 * Size and family both come from notifiers, so the preview at the bottom redraws while the slider
 * is still moving. As with transparency, a drag writes the notifier on each change and
 * storeFontSize runs once the change is committed.
 */
function FontCard({ expanded, onExpandedChange }: CardState) {
  const colors = useTavenAccentContext().theme.colors;
  // The slider gets this value through clampReadingFontSize so that its thumb stays within the
  // track, while the label and the preview use the value as it is.
  const size = useNotifier(appFontSizeNotifier);
  // Used for three things: marking the selected tile, setting that tile's label in bold and
  // choosing the preview's typeface. The tiles themselves are each drawn in the font they offer.
  const family = useNotifier(appFontFamilyNotifier);
  // A size of 17.6 reads as "18 pt"; only the text is rounded, not the notifier's value.
  const sizeText = `${Math.round(size)} pt`;
  return (
    <SettingsCard icon={TextFields} title="Schrift" expanded={expanded} onExpandedChange={onExpandedChange}>
      <SectionLabel
        text="Schriftgröße"
        trailing={<span style={{ fontSize: browserScaledSize(13.5), fontWeight: 600, color: cssColor(colors.onSurfaceVariant) }}>{sizeText}</span>}
      />
      <Slider
        data-key="settings-font-size"
        min={kReadingFontSizeMin}
        max={kReadingFontSizeMax}
        step={1}
        marks
        value={clampReadingFontSize(size)}
        valueLabelDisplay="auto"
        valueLabelFormat={(v) => `${Math.round(v)} pt`}
        getAriaValueText={(v) => `${Math.round(v)} pt`}
        aria-label="Schriftgröße"
        onChange={(_, value) => (appFontSizeNotifier.value = value as number)}
        onChangeCommitted={(_, value) => storeFontSize(value as number)}
      />
      <Divider />
      <SectionLabel text="Schriftart" />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {kFontFamilyChoices.map((name) => (
          <Choice
            key={name}
            dataKey={`settings-font-${name}`}
            label={name}
            selected={family === name}
            onTap={() => chooseFontFamily(name)}
            textStyle={{
              fontFamily: verseFontFamilyCss(name),
              fontSize: browserScaledSize(15),
              color: cssColor(colors.onSurface),
              fontWeight: family === name ? 700 : 500,
            }}
          />
        ))}
      </div>
      <div style={{ marginTop: 16 }}>
        <SectionLabel text="Vorschau" />
      </div>
      <div
        data-key="settings-font-preview"
        style={{
          border: `1px solid ${cssColor(colors.outlineVariant)}`,
          borderRadius: 14,
          padding: '12px 14px',
          fontFamily: verseFontFamilyCss(family),
          fontSize: browserScaledSize(size),
          lineHeight: 1.45,
          color: cssColor(colors.onSurface),
        }}
      >
        Denn also hat Gott die Welt geliebt
      </div>
    </SettingsCard>
  );
}

/**
 * Each paragraph's first 24 characters serve as its React key. The card's title contains a middle
 * dot and is also the name under which SettingsPage remembers whether it is open.
 */
function InfoCard({ expanded, onExpandedChange }: CardState) {
  const small = useSecondaryStyle();
  return (
    <SettingsCard icon={Mic} title="Sprachsuche · Informationen" expanded={expanded} onExpandedChange={onExpandedChange}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {kVoiceSearchParagraphs.map((text) => (
          <p key={text.slice(0, 24)} style={small}>
            {text}
          </p>
        ))}
      </div>
    </SettingsCard>
  );
}

/**
 * A fixed card without an open state, so it takes no CardState. Until usePackageInfo yields a
 * value the row shows an ellipsis; version 1.2.0 with build number 34 then reads "1.2.0 (34)".
 */
function VersionCard() {
  const colors = useTavenAccentContext().theme.colors;
  const info = usePackageInfo();
  return (
    <SettingsCard
      icon={InfoOutlined}
      title="Version"
      collapsible={false}
      trailing={
        <span data-key="settings-version" style={{ fontSize: browserScaledSize(14), fontWeight: 600, color: cssColor(colors.onSurfaceVariant) }}>
          {info === null ? '…' : `${info.version} (${info.buildNumber})`}
        </span>
      }
    />
  );
}

/**
 * The part of SettingsCard's props that SettingsPage controls. A card receives its open state and
 * reports the wanted one; it changes on screen only after the page has stored that wish and
 * rendered again.
 */
interface CardState {
  expanded: boolean;
  onExpandedChange: (expanded: boolean) => void;
}

/** The settings screen; takes no parameters and pops without a result. */
export function SettingsPage() {
  const navigator = useNavigator();
  const route = useRoute();
  const colors = useTavenAccentContext().theme.colors;
  // Titles of the open sections. The set starts empty, so all sections are folded whenever the
  // page is mounted, and nothing here stores it beyond the page's life. The function form creates
  // the first Set once and not on each render.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  // Builds the props that tie one card to the set above. The title acts only as the set's key, so
  // two cards given the same string would open and close together.
  const section = (title: string): CardState => ({
    expanded: expanded.has(title),
    // The updater form works on the latest set, so two sections toggled before the next render
    // both keep their change.
    onExpandedChange: (open) =>
      setExpanded((current) => {
        // The copy is needed because React compares state by reference: changing the current Set
        // and returning it would look like no change, and the card would not open.
        const next = new Set(current);
        if (open) next.add(title);
        else next.delete(title);
        return next;
      }),
  });
  // Also used for the widget card's line, which is indented by 50 px: the header's 38 px icon box
  // plus its 12 px gap, so the line starts under the title.
  const small = useSecondaryStyle();
  // The order here is the order on screen. Each card is later wrapped in a div keyed by its index,
  // which works because the list has a fixed length and order. A card shown only sometimes would
  // shift the indexes behind it and remount those cards, losing local state such as the typed
  // server address.
  const cards: ReactNode[] = [
    <SettingsCard
      key="widget"
      icon={Widgets}
      title="Home-Bildschirm-Widget"
      collapsible={false}
      onTap={() => void pushRoute(navigator, 'versePicker', { parallel: false, widgetID: null, stayAfterSave: false })}
    >
      <p style={{ ...small, marginLeft: 50 }}>Bibelvers auswählen und gestalten</p>
    </SettingsCard>,
    <AudioImportCard key="audio" {...section('Audio')} />,
    <AppearanceCard key="appearance" {...section('Darstellung')} />,
    <TransparencyCard key="glass" {...section('Transparenz')} />,
    <FontCard key="font" {...section('Schrift')} />,
    <InfoCard key="info" {...section('Sprachsuche · Informationen')} />,
    <SettingsCard key="rights" icon={MenuBook} title="Bibeltexte und Rechte" {...section('Bibeltexte und Rechte')}>
      <RightsEntries />
    </SettingsCard>,
    <VersionCard key="version" />,
  ];
  // The inner div is the scroll area: it fills the available height and scrolls its overflow. Its
  // children carry flex 'none' because a flex column would otherwise be allowed to shrink the
  // cards to fit before scrolling.
  return (
    <TavenScaffold>
      <div
        data-key="settings-list"
        style={{
          height: '100%',
          overflowY: 'auto',
          boxSizing: 'border-box',
          padding: 'calc(8px + env(safe-area-inset-top)) 12px 20px',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          color: cssColor(colors.onSurface),
        }}
      >
        <div style={{ display: 'flex', gap: 10, alignItems: 'center', flex: 'none' }}>
          <SubpageBackButton onBack={() => route.pop()} />
          <SubpageTitleCard icon={<SettingsOutlined sx={{ fontSize: 20 }} />} title="Einstellungen" />
        </div>
        {cards.map((card, index) => (
          <div key={index} style={{ flex: 'none' }}>
            {card}
          </div>
        ))}
      </div>
    </TavenScaffold>
  );
}
