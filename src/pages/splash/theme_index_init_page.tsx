/*
 * Draws the waiting screen for the theme index check from its props alone and holds no state of
 * its own. ThemeIndexBootstrapGate passes new progress down on each notification and swaps the
 * screen for the reader once the state is 'ready'. The only way back up is the retry callback,
 * which the button calls after a failed check.
 */
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import type { ThemeIndexProgress } from '../../app/theme_index_notifier';
import { browserScaledSize } from '../../utils/browser_scaled_size';

/**
 * A fixed hex value and not a theme colour, so the dark theme leaves it as it is.
 */
const kGreen = '#2F5D50';

export interface ThemeIndexInitPageProps {
  /**
   * done and total are printed as they come: 5 and 20 give "Verarbeite Verse 5 / 20". The bar gets
   * no value and so runs as an indeterminate one, which means a total of 0 is never divided by.
   */
  progress: ThemeIndexProgress;
  /**
   * The button needs both the 'error' state and a callback; null or a left-out prop hides it.
   */
  onRetry?: (() => void) | null;
}

/** The first-start screen: always its own light colours, also in the dark theme. */
export function ThemeIndexInitPage({ progress, onRetry }: ThemeIndexInitPageProps) {
  // The outer box fills its nearest positioned ancestor and scrolls by itself when the content is
  // taller than the window.
  return (
    <Box
      data-testid="theme-index-init-page"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: '#F4EFE4',
        color: '#000',
        overflowY: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        paddingTop: 'env(safe-area-inset-top)',
      }}
    >
      <Box sx={{ mx: '24px', mt: '12px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box sx={{ p: '20px', bgcolor: 'rgba(255,255,255,0.6)', borderRadius: '32px', lineHeight: 0 }}>
          <img src={`${import.meta.env.BASE_URL}icon/app_icon.png`} width={200} height={200} alt="" style={{ objectFit: 'contain' }} />
        </Box>
        <Typography
          component="h1"
          sx={{ mt: '20px', fontSize: browserScaledSize(22), fontWeight: 800, letterSpacing: '1.2px', color: '#000', lineHeight: 1.3 }}
        >
          TAVEN<span style={{ color: '#B89B7A' }}>M</span>A<span style={{ color: '#B89B7A' }}>R</span>K
        </Typography>
        <Typography sx={{ mt: '16px', color: kGreen, fontSize: browserScaledSize(15), fontWeight: 700 }}>Jeder Vers – eine Reise</Typography>
        <Typography sx={{ mt: '4px', color: kGreen, fontSize: browserScaledSize(15), fontWeight: 500 }}>durch alle 66 Bücher der Schrift</Typography>
        <Typography sx={{ mt: '8px', color: '#000', fontSize: browserScaledSize(15), fontWeight: 600 }}>Eine Offenbarung Jesu Christi</Typography>
        <Typography sx={{ mt: '20px', color: 'rgba(0,0,0,0.867)', fontWeight: 500 }}>
          {`Verarbeite Verse ${progress.done} / ${progress.total}`}
        </Typography>
        <LinearProgress
          aria-label="Themenindex wird geprüft"
          sx={{
            mt: '12px',
            width: '100%',
            minWidth: 240,
            height: 8,
            borderRadius: '12px',
            bgcolor: 'rgba(158,158,158,0.3)',
            '& .MuiLinearProgress-bar': { bgcolor: kGreen, borderRadius: '12px' },
          }}
        />
        <Box sx={{ height: 24 }} />
        {progress.state === 'error' && onRetry ? (
          <>
            <Button variant="contained" onClick={onRetry} sx={{ bgcolor: kGreen }}>
              Erneut versuchen
            </Button>
            <Box sx={{ height: 16 }} />
          </>
        ) : null}
        <Typography sx={{ color: '#5E5A53', fontSize: browserScaledSize(13), fontWeight: 500 }}>
          Dieser Schritt ist nur beim ersten Start erforderlich.
        </Typography>
      </Box>
    </Box>
  );
}
