import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { useContainer } from '../../app_container';
import { Spinner } from './spinner';
import './connection_notice.css';

/**
 * Tries the service again: on "Reintentar", and by itself when the browser says the network is
 * back. One try at a time.
 */
function useRetry() {
  const container = useContainer();
  const [retrying, setRetrying] = useState(false);
  const running = useRef(false);
  const retry = async () => {
    if (running.current) return;
    running.current = true;
    setRetrying(true);
    try {
      await container.auth.retryConnection();
    } finally {
      running.current = false;
      setRetrying(false);
    }
  };
  const latest = useRef(retry);
  latest.current = retry;
  useEffect(() => {
    const onOnline = () => void latest.current();
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  }, []);
  return { retrying, retry: () => void retry() };
}

/** The whole page while a stored session could not be checked: the session is kept, not ended. */
export function OfflineScreen() {
  const { retrying, retry } = useRetry();
  return (
    <main className="offline-screen" aria-labelledby="offline-title">
      <h1 id="offline-title" className="offline-screen__title">
        Sin conexión
      </h1>
      <p className="offline-screen__text">
        No se pudo conectar con Corvel. Tu sesión sigue guardada en este dispositivo: vuelve a intentarlo cuando tengas
        conexión.
      </p>
      <button type="button" className="offline-screen__button" onClick={retry} disabled={retrying} aria-busy={retrying}>
        {retrying && <Spinner size={18} />}
        Reintentar
      </button>
    </main>
  );
}

/** A bar over the signed-in app while the service is out of reach. */
export function ConnectionBanner() {
  const container = useContainer();
  const unreachable = useStore(container.apiClient.reachability, (s) => s.unreachable);
  const signedIn = useStore(container.auth.store, (s) => s.user !== undefined);
  if (!unreachable || !signedIn) return null;
  return <OfflineBanner />;
}

function OfflineBanner() {
  const { retrying, retry } = useRetry();
  return (
    <div className="connection-banner" role="status">
      <span className="connection-banner__text">Sin conexión</span>
      <button type="button" className="connection-banner__button" onClick={retry} disabled={retrying}>
        Reintentar
      </button>
    </div>
  );
}
