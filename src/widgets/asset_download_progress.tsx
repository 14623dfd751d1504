// The progress of an asset database's download, where a screen waits for it
// (the background install after the first start may still be running).
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { assetDownloadProgress, formatMegabytes, onAssetDownloadProgress } from '../platform/shipped_assets';

export function AssetDownloadProgress({ name, label }: { name: string; label: string }) {
  const progress = useSyncExternalStore(
    (listener) => onAssetDownloadProgress(listener),
    () => assetDownloadProgress(name),
  );
  if (progress === null || progress.state !== 'loading' || progress.total <= 0) return null;
  const value = Math.min(100, Math.round((progress.received / progress.total) * 100));
  return (
    <Box sx={{ width: 'min(320px, 80vw)', display: 'flex', flexDirection: 'column', gap: 1, textAlign: 'center' }}>
      <Typography>{label}</Typography>
      <LinearProgress variant="determinate" value={value} aria-label={label} sx={{ height: 8, borderRadius: 12 }} />
      <Typography variant="body2">{formatMegabytes(progress.received, progress.total)}</Typography>
    </Box>
  );
}
