// The progress of an asset database's download, where a screen waits for it
// (the background install after the first start may still be running), and
// what such a screen says when the download could not be had.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import {
  assetDownloadProgress,
  formatMegabytes,
  isAssetDownloadFailure,
  onAssetDownloadProgress,
} from '../platform/shipped_assets';

/** "Vergleichstexte werden geladen … 3,1 von 9,6 MB", with a bar, while the asset downloads. */
export function AssetDownloadProgress({ name, label }: { name: string; label: string }) {
  const progress = useSyncExternalStore(
    (listener) => onAssetDownloadProgress(listener),
    () => assetDownloadProgress(name),
  );
  if (progress === null || progress.state !== 'loading' || progress.total <= 0) return null;
  const value = Math.min(100, Math.round((progress.received / progress.total) * 100));
  const amount = formatMegabytes(progress.received, progress.total);
  return (
    <Box sx={{ width: 'min(320px, 80vw)', display: 'flex', flexDirection: 'column', gap: 1, textAlign: 'center' }}>
      <Typography role="status">{`${label} ${amount}`}</Typography>
      <LinearProgress variant="determinate" value={value} aria-label={label} sx={{ height: 8, borderRadius: 12 }} />
    </Box>
  );
}

export type AssetLoadState<T> =
  | { state: 'loading' }
  | { state: 'failed'; offline: boolean }
  | { state: 'done'; value: T };

/**
 * Runs `load` once, again on "Erneut versuchen" (`retry`), and again by itself
 * when the browser comes back online after a failed download.
 */
export function useAssetLoad<T>(load: () => Promise<T>): { loaded: AssetLoadState<T>; retry: () => void } {
  const [attempt, setAttempt] = useState(0);
  const [loaded, setLoaded] = useState<AssetLoadState<T>>({ state: 'loading' });
  // the loader of the first render: a page hands in a new closure each time
  const [first] = useState(() => load);
  useEffect(() => {
    let active = true;
    first().then(
      (value) => active && setLoaded({ state: 'done', value }),
      (error: unknown) => active && setLoaded({ state: 'failed', offline: isAssetDownloadFailure(error) }),
    );
    return () => {
      active = false;
    };
  }, [first, attempt]);
  const retry = useCallback(() => {
    setLoaded({ state: 'loading' });
    setAttempt((n) => n + 1);
  }, []);
  const failed = loaded.state === 'failed';
  useEffect(() => {
    if (!failed || typeof window === 'undefined') return;
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [failed, retry]);
  return { loaded, retry };
}

/** Why a screen has nothing to show, and "Erneut versuchen". */
export function AssetLoadFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'center', textAlign: 'center' }}>
      <Typography role="alert">{message}</Typography>
      <Button variant="outlined" onClick={onRetry}>
        Erneut versuchen
      </Button>
    </Box>
  );
}
