// The "Audio" card of the settings screen: the installed count, the audio
// server's package list, and download and removal of the audio files. The
// state belongs to the app's audio package manager; this card shows it.

import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudDownload from '@mui/icons-material/CloudDownload';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Download from '@mui/icons-material/Download';
import Refresh from '@mui/icons-material/Refresh';
import VolumeUp from '@mui/icons-material/VolumeUp';
import { useNotifier } from '../../app/app_notifiers';
import { cssColor, withOpacity } from '../../utils/argb_color';
import { TavenDarkAccent } from '../../app/taven_dark_accent';
import { useTavenAccentContext } from '../../app/taven_theme_hooks';
import { useModals } from '../../platform/modals';
import { _countInstalledAudioFiles } from '../../services/audio_files';
import {
  audioPackageId,
  audioPackageSize,
  audioPackageTitle,
  audioPackageUrl,
  audioPackageManager,
  loadAudioServerAddress,
  saveAudioServerAddress,
  type AudioPackage,
} from '../../services/audio_package_manager';
import { _formatBytes } from '../../utils/chapter_audio_names';
import { describeError as errorText } from '../../platform/errors';
import { Divider, SettingsCard, kSettingsTextSecondary } from './settings_page_parts';
import { browserScaledSize } from '../../utils/browser_scaled_size';

/** Text buttons in the readable accent; filled ones on it, with the surface colour as text. */
function useButtonStyles() {
  // A hook shared by the card and its package tiles. The const assertion at the end keeps 'none'
  // as a literal type, which the button's sx prop needs for textTransform. The hover colour
  // repeats the normal one because a contained MUI button would otherwise switch to its own hover
  // colour.
  const context = useTavenAccentContext();
  const accent = cssColor(TavenDarkAccent.readable(context));
  const colors = context.theme.colors;
  const surface = cssColor(colors.surface);
  return {
    text: { textTransform: 'none', color: accent },
    filled: {
      mt: 1.25,
      borderRadius: '12px',
      textTransform: 'none',
      backgroundColor: accent,
      color: surface,
      '&:hover': { backgroundColor: accent },
      // still legible: "Lädt..." and "Installiert" are states the user reads
      '&.Mui-disabled': { backgroundColor: cssColor(withOpacity(colors.onSurface, 0.1)), color: cssColor(colors.onSurfaceVariant) },
    },
  } as const;
}

/**
 * Null and 0 are different answers: null means the count is not known yet, 0 means it was taken
 * and nothing was found. With 12 files the line reads "12 lokale Audiodateien installiert."
 */
export function audioStatusLine(count: number | null): string {
  if (count === null) return 'Installierte Audiodateien werden geprüft.';
  if (count > 0) return `${count} lokale Audiodateien installiert.`;
  return 'Es sind noch keine lokalen Audiodateien installiert.';
}

/**
 * Each tile subscribes to the manager's state itself and works out from the package id whether it
 * is installed, downloading or idle. The click is handed up to the card, which checks the package
 * and asks for confirmation before anything is loaded.
 */
function PackageTile({ pkg, onDownload }: { pkg: AudioPackage; onDownload: (pkg: AudioPackage) => void }) {
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  const state = useNotifier(audioPackageManager.state);
  const id = audioPackageId(pkg);
  // Null means the size is unknown; the size line is then left out, where 0 would still be
  // printed.
  const size = audioPackageSize(pkg);
  const installed = state.installedPackageIds.has(id);
  // The state holds a single downloading id, so at most one package is in progress. The tile with
  // that id shows the progress, while the button of every tile stays disabled until the id is null
  // again.
  const downloading = state.downloadingPackageId !== null && state.downloadingPackageId === id;
  // Null both for tiles that are not downloading and for a running download without a known
  // progress; in either case no bar is drawn, though the button still reads "Lädt...".
  const progress = downloading ? state.downloadProgress : null;
  // Limited to 0 to 1 so that the bar cannot outgrow its track: a progress of 1.04 becomes 1,
  // giving a width of 100% and an announced value of 100. The 0 used for null is never displayed,
  // because the bar is hidden then.
  const fraction = progress === null ? 0 : Math.min(1, Math.max(0, progress));
  const title = audioPackageTitle(pkg);
  const buttons = useButtonStyles();
  return (
    <div
      data-key={`settings-audio-package-${id}`}
      style={{ borderRadius: 16, backgroundColor: cssColor(colors.surfaceContainerHighest), padding: 14, marginTop: 10 }}
    >
      <div style={{ fontSize: browserScaledSize(14), fontWeight: 700, color: cssColor(colors.onSurface) }}>{title}</div>
      {size !== null && (
        <div style={{ fontSize: browserScaledSize(12.5), color: cssColor(colors.onSurfaceVariant), marginTop: 4 }}>{`Größe: ${_formatBytes(size)}`}</div>
      )}
      {progress !== null && (
        <div style={{ marginTop: 10 }}>
          <div
            role="progressbar"
            aria-label={`Download ${title}`}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(fraction * 100)}
            style={{
              height: 7,
              borderRadius: 4,
              overflow: 'hidden',
              backgroundColor: cssColor(withOpacity(colors.outlineVariant, 0.45)),
            }}
          >
            <div
              data-key="settings-audio-progress"
              style={{
                width: `${fraction * 100}%`,
                height: '100%',
                borderRadius: 4,
                backgroundColor: cssColor(TavenDarkAccent.readable(context)),
              }}
            />
          </div>
          <div style={{ fontSize: browserScaledSize(12.5), color: cssColor(colors.onSurfaceVariant), marginTop: 4 }}>
            {`${(fraction * 100).toFixed(0)} %`}
          </div>
        </div>
      )}
      <Button
        variant="contained"
        disableElevation
        sx={buttons.filled}
        startIcon={installed ? <CheckCircle /> : <Download />}
        disabled={state.downloadingPackageId !== null || installed}
        aria-label={`${installed ? 'Installiert' : downloading ? 'Lädt...' : 'Herunterladen'}: ${title}`}
        onClick={() => onDownload(pkg)}
      >
        {installed ? 'Installiert' : downloading ? 'Lädt...' : 'Herunterladen'}
      </Button>
    </div>
  );
}

/** The collapsible "Audio" card. */
export function AudioImportCard({ expanded, onExpandedChange }: { expanded: boolean; onExpandedChange: (v: boolean) => void }) {
  const colors = useTavenAccentContext().theme.colors;
  const modals = useModals();
  // This subscription sits outside the foldable body, so the count and package list keep following
  // the manager while the card is closed.
  const state = useNotifier(audioPackageManager.state);
  // Null means the stored address has not arrived yet and keeps the field disabled; an empty
  // string means it was looked up and the field is ready for typing. The state lives above
  // SettingsCard's body, so folding the card does not discard typed text.
  const [address, setAddress] = useState<string | null>(null);

  // Runs on mount even when the card is folded, so manager messages appear as snack bars anywhere
  // on the settings page. A change of modals runs the cleanup and then subscribes again with the
  // new object.
  useEffect(() => {
    let mounted = true;
    // the manager's messages are for the user only while this page is shown
    const unsubscribe = audioPackageManager.onMessage((message) => void modals.showSnackBar(message));
    // A failed count is ignored here; the status line keeps showing whatever count the manager's
    // state holds.
    void audioPackageManager.refreshInstalledAudioCount().catch(() => undefined);
    // The loaded address fills the field only while it is still null. If the effect runs a second
    // time, text already typed stays, even an emptied field, since ?? replaces null but not ''. A
    // failed load sets '' because the field would otherwise remain disabled.
    void loadAudioServerAddress()
      .then((value) => mounted && setAddress((current) => current ?? value))
      .catch(() => mounted && setAddress((current) => current ?? ''));
    // The flag stops an address that arrives late from being set after cleanup, and unsubscribing
    // keeps a second run of the effect from showing each message twice.
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, [modals]);

  // Saves the trimmed address and returns it, so the package list is requested with the same text
  // that was stored. A failed save is ignored and the value is still returned, so loading works
  // for this session. The field itself keeps what was typed, including outer spaces.
  const storeAddress = async (): Promise<string> => {
    const value = (address ?? '').trim();
    await saveAudioServerAddress(value).catch(() => undefined);
    return value;
  };

  // The guard is needed for the Enter key, which does not pass through the disabled button. Saving
  // comes first because pressing Enter leaves the focus in the field, so its blur handler has not
  // stored the address.
  const loadPackages = async () => {
    if (state.loadingPackages) return;
    await audioPackageManager.loadOnlineAudioPackages(await storeAddress());
  };

  // Checks, then asks, then starts. The download is not awaited: its progress and result reach the
  // tiles through the manager's state.
  const download = async (pkg: AudioPackage) => {
    const id = audioPackageId(pkg);
    const url = audioPackageUrl(pkg);
    // Without an id the tile could not be matched to the download or the installed set, and
    // without an address there is nothing to fetch, so neither case reaches the dialog. An address
    // made only of spaces counts as missing.
    if (id === '' || url.trim() === '') {
      void modals.showSnackBar('Audiopaket ist unvollständig.', { duration: 4000 });
      return;
    }
    const size = audioPackageSize(pkg);
    const confirmed = await modals.showConfirmationDialog({
      title: audioPackageTitle(pkg),
      content:
        size === null
          ? 'Dieses Audiopaket wird aus dem Internet geladen und offline gespeichert. Fortfahren?'
          : `Dieses Audiopaket ist ca. ${_formatBytes(size)} groß. Es wird aus dem Internet geladen und offline gespeichert. Fortfahren?`,
      confirmLabel: 'Herunterladen',
    });
    if (confirmed) void audioPackageManager.downloadOnlineAudioPackage(pkg);
  };

  // Asks with the number of files in the text. That number is only for display and for the empty
  // case; the deletion call takes no count and is made after the user agrees.
  const deleteAll = async () => {
    let count = state.installedAudioFileCount;
    try {
      // Files are counted only when the manager has no number yet. A known 0 is kept, as ??=
      // replaces only null and undefined. If counting fails the method stops with a message, since
      // the dialog could not say how much would be deleted.
      count ??= await _countInstalledAudioFiles();
    } catch (error) {
      void modals.showSnackBar(`Audiodateien konnten nicht gelöscht werden: ${errorText(error)}`);
      return;
    }
    if (count === 0) {
      void modals.showSnackBar('Es sind keine Audiodateien installiert.');
      return;
    }
    const confirmed = await modals.showConfirmationDialog({
      title: 'Audiodateien löschen?',
      content: `Es werden ${count} lokal gespeicherte Audiodateien von diesem Gerät gelöscht. Die Bibeldaten, Markierungen, Lesezeichen und Themenordner bleiben erhalten. Audiodateien können später erneut heruntergeladen werden.`,
      confirmLabel: 'Löschen',
    });
    if (confirmed) await audioPackageManager.deleteInstalledAudioFiles();
  };

  const buttons = useButtonStyles();
  const secondary = { fontSize: kSettingsTextSecondary, lineHeight: 1.4, color: cssColor(colors.onSurfaceVariant), margin: 0 };
  // Package tiles are keyed by index and id together, so two entries with the same or an empty id
  // still get different keys, such as "0-" and "1-".
  return (
    <SettingsCard icon={VolumeUp} title="Audio" expanded={expanded} onExpandedChange={onExpandedChange}>
      <p data-key="settings-audio-status" style={secondary}>
        {audioStatusLine(state.installedAudioFileCount)}
      </p>
      <p style={{ ...secondary, marginTop: 8 }}>Audiodateien können online geladen und anschließend offline verwendet werden.</p>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
        <Button
          startIcon={<Refresh />}
          sx={buttons.text}
          onClick={() => void audioPackageManager.refreshInstalledAudioCount().catch(() => undefined)}
        >
          Status aktualisieren
        </Button>
        <Button startIcon={<DeleteOutline />} sx={buttons.text} onClick={() => void deleteAll()}>
          Audios löschen
        </Button>
      </div>
      <Divider />
      <TextField
        fullWidth
        size="small"
        label="Adresse des Audio-Servers"
        placeholder="https://audio.example.org"
        value={address ?? ''}
        disabled={address === null}
        onChange={(event) => setAddress(event.target.value)}
        onBlur={() => void storeAddress()}
        onKeyDown={(event) => {
          // Only Enter starts loading; loadPackages stores the address before it asks for the
          // list.
          if (event.key === 'Enter') void loadPackages();
        }}
        slotProps={{ htmlInput: { inputMode: 'url', autoCapitalize: 'off', spellCheck: false, 'data-key': 'settings-audio-server' } }}
        helperText="Die Paketliste wird unter /audio/manifest.json auf diesem Server gesucht."
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 12 }}>
        <span role="heading" aria-level={3} style={{ flex: '1 1 auto', fontSize: browserScaledSize(14), fontWeight: 700, color: cssColor(colors.onSurface) }}>
          Online-Audiopakete
        </span>
        <Button
          sx={buttons.text}
          disabled={state.loadingPackages}
          startIcon={state.loadingPackages ? <CircularProgress size={16} aria-hidden /> : <CloudDownload />}
          onClick={() => void loadPackages()}
        >
          {state.loadingPackages ? 'Lade...' : 'Pakete laden'}
        </Button>
      </div>
      {state.onlinePackages.length === 0 ? (
        <p style={{ ...secondary, marginTop: 8 }}>Noch keine Online-Pakete geladen.</p>
      ) : (
        state.onlinePackages.map((pkg, index) => <PackageTile key={`${index}-${audioPackageId(pkg)}`} pkg={pkg} onDownload={(p) => void download(p)} />)
      )}
    </SettingsCard>
  );
}
