import { useEffect } from 'react';
import { useStore } from 'zustand';
import { Toaster } from 'sonner';
import { useContainer, type AppContainer } from './app_container';
import { AppRouter } from './app_router';
import { AppErrorBoundary } from './core/app_error_boundary';
import './core/router/fallback_screens.css';
import { AppThemeProvider } from './shared/theme/app_theme';
import { ConnectionBanner, OfflineScreen } from './shared/widgets/connection_notice';
import { SheetHost } from './shared/widgets/sheet_host';
import './corvel_app.css';

const restored = new WeakSet<AppContainer>();

/**
 * Notices come in under the page's top bar, never over it: a notice over the back arrow or a
 * header's save button would take the tap meant for it (and a pointer resting there keeps the
 * notice open).
 */
const TOASTS_BELOW_TOP_BAR = { top: 'calc(var(--top-bar-height) + var(--space-2))' };

/** The root: a bare loading page while the stored session is restored, then the routed app. */
export function CorvelApp() {
  const container = useContainer();
  const initialized = useStore(container.authInitialized, (s) => s.value);
  // A stored session the service could not check: kept, with a way to try again.
  const offline = useStore(container.auth.store, (s) => s.offline && s.user === undefined);
  const mode = useStore(container.themeMode.store, (s) => s.mode);

  useEffect(() => {
    // Once per run, even when a development build mounts the root twice.
    if (restored.has(container)) return;
    restored.add(container);
    void container.auth.tryRestoreSession().then(() => {
      container.authInitialized.setState({ value: true });
    });
  }, [container]);

  return (
    <AppThemeProvider mode={mode}>
      <AppErrorBoundary>
        {initialized && offline ? (
          <OfflineScreen />
        ) : initialized ? (
          <>
            <ConnectionBanner />
            <AppRouter />
            <SheetHost />
            <Toaster
              position="top-center"
              offset={TOASTS_BELOW_TOP_BAR}
              mobileOffset={TOASTS_BELOW_TOP_BAR}
              theme={mode}
              richColors
              closeButton={false}
              customAriaLabel="Notificaciones"
            />
          </>
        ) : (
          <div className="loading-frame" role="progressbar" aria-label="Cargando">
            <span className="loading-frame__spinner" />
          </div>
        )}
      </AppErrorBoundary>
    </AppThemeProvider>
  );
}
