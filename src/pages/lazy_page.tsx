// A screen whose code loads when it is first opened. Until it is there a
// spinner stands; a chunk that cannot load (offline before the service worker
// held it) says so in German, with "Erneut versuchen".
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { describeError } from '../platform/errors';
import { AssetLoadFailure } from '../widgets/asset_download_progress';

class ChunkBoundary extends Component<{ onRetry: () => void; children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <AssetLoadFailure message={describeError(this.state.error)} onRetry={this.props.onRetry} />
      </Box>
    );
  }
}

function Loading() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Wird geladen" />
    </Box>
  );
}

/** The component `pick` takes from the module `load` imports, loaded on first render. */
export function lazyPage<M, P extends object>(load: () => Promise<M>, pick: (module: M) => ComponentType<P>): ComponentType<P> {
  const make = () => lazy(async () => ({ default: pick(await load()) }));
  let Loaded = make();
  function LazyPage(props: P) {
    const [attempt, setAttempt] = useState(0);
    return (
      <ChunkBoundary
        key={attempt}
        onRetry={() => {
          // a failed import is remembered by React.lazy: a new one tries again
          Loaded = make();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={<Loading />}>
          <Loaded {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  }
  return LazyPage;
}
