import { useEffect, type ReactNode } from 'react';
import { useNotifier } from '../../app/app_notifiers';
import { themeIndexNotifier } from '../../app/theme_index_notifier';
import { widgetGateLink } from '../../app/widget_gate_link';
import { ThemeIndexInitPage } from './theme_index_init_page';

// The page shown once the index is ready; start-up sets the reader here.
export const themeIndexGateContent: { reader: () => ReactNode } = {
  reader: () => null,
};

/** Root page after the splash: checks the prepared theme index once, then shows the reader. */
export function ThemeIndexBootstrapGate() {
  const progress = useNotifier(themeIndexNotifier);
  useEffect(() => {
    widgetGateLink.onGateMounted();
    queueMicrotask(() => {
      void themeIndexNotifier.ensureThemeIndex();
    });
  }, []);
  if (progress.state === 'ready') return <>{themeIndexGateContent.reader()}</>;
  return (
    <ThemeIndexInitPage
      progress={progress}
      onRetry={progress.state === 'error' ? () => void themeIndexNotifier.retry() : null}
    />
  );
}
