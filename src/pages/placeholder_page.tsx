/*
 * Draws a full-size page with the given title and a notice that the area will follow soon.
 */
import { Box, Button, Typography } from '@mui/material';
import { useNavigator } from '../platform/navigator';
import { browserScaledSize } from '../utils/browser_scaled_size';

// PLACEHOLDER: stands in for a screen that is not built yet.
export function PlaceholderPage({ title }: { title: string }) {
  // The length of the route stack decides on the back button: with a single route there is no page
  // below to return to.
  const navigator = useNavigator();
  return (
    <Box data-testid="placeholder-page" sx={{ position: 'absolute', inset: 0, p: 3, bgcolor: 'background.default' }}>
      <Typography component="h1" sx={{ fontSize: browserScaledSize(22), fontWeight: 700, mb: 2 }}>
        {title}
      </Typography>
      <Typography sx={{ mb: 3, color: 'text.secondary' }}>Dieser Bereich folgt in Kürze.</Typography>
      {navigator.routes.length > 1 ? (
        <Button variant="outlined" onClick={() => navigator.pop()}>
          Zurück
        </Button>
      ) : null}
    </Box>
  );
}
