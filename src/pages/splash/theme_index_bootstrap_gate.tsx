import { useEffect, type ReactNode } from 'react';
import { useNotifier } from '../../app/app_notifiers';
import type { ThemeIndexNotifier } from '../../app/theme_index_notifier';
import { ThemeIndexInitPage } from './theme_index_init_page';

export interface ThemeIndexBootstrapGateProps {
  /** The process's one check of the prepared theme index. */
  themeIndex: ThemeIndexNotifier;
  /** The page shown once the index is ready. */
  reader: () => ReactNode;
  /** Tells the widget route queue that the gate is shown. */
  onMounted: () => void;
}

/** Root page after the splash: checks the prepared theme index once, then shows the reader. */
export function ThemeIndexBootstrapGate({ themeIndex, reader, onMounted }: ThemeIndexBootstrapGateProps) {
  const progress = useNotifier(themeIndex);
  useEffect(() => {
    onMounted();
    queueMicrotask(() => {
      void themeIndex.ensureThemeIndex();
    });
    // Once per mounting of the gate, as the route queue expects.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (progress.state === 'ready') return <>{reader()}</>;
  return (
    <ThemeIndexInitPage
      progress={progress}
      onRetry={progress.state === 'error' ? () => void themeIndex.retry() : null}
    />
  );
}
