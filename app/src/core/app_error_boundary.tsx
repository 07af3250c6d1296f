import { Component, type ErrorInfo, type ReactNode } from 'react';

interface State {
  failed: boolean;
}

/**
 * The last line of defence: an error that escapes a screen shows a Spanish page with a way to
 * start again, never a blank window. Nothing of the user's is lost: the data lives on the service.
 */
export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // Kept for whoever opens the browser's console; the user sees the page below.
    console.error(error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="fallback-screen" role="alert">
        <h1 className="fallback-screen__title">Algo salió mal</h1>
        <p className="fallback-screen__text">
          La aplicación ha tenido un problema inesperado. Tus datos están a salvo: vuelve a cargarla para
          seguir.
        </p>
        <button type="button" className="fallback-screen__button" onClick={() => window.location.assign('/')}>
          Volver a cargar
        </button>
      </div>
    );
  }
}
