/*
 * Two full-page dead ends, each with one button that calls `navigator.go`, which replaces the
 * whole stack instead of popping a page. The 404 screen leads to `/home`; the other works out a
 * tab from its own pathname.
 */
import { useNavigator, usePage } from './page_stack';
import { tabIndexOf, tabLocation } from './tabs';
import './fallback_screens.css';

function tabOf(pathname: string): string {
  // Only the first segment counts: `/goals-tab/7` gives `/goals-tab`, index 2, and so
  // `/goals-tab`; `/cards/7` matches no tab, gets index 0 and ends at `/home`, as does `/`, which
  // has no segments.
  const first = `/${pathname.split('/').filter(Boolean)[0] ?? 'home'}`;
  return tabLocation(tabIndexOf(first));
}

/** A location that matches no page. */
export function NotFoundScreen() {
  const navigator = useNavigator();
  return (
    <div className="fallback-screen" role="main">
      <p className="fallback-screen__code">404</p>
      <h1 className="fallback-screen__title">Página no encontrada</h1>
      <p className="fallback-screen__text">La dirección que has abierto no existe en Corvel.</p>
      <button type="button" className="fallback-screen__button" onClick={() => navigator.go('/home')}>
        Ir al inicio
      </button>
    </div>
  );
}

/** A page that shows a record handed over by the page that opened it, reached without it. */
export function NotAvailableScreen() {
  const navigator = useNavigator();
  const page = usePage();
  const back = tabOf(page.pathname);
  return (
    <div className="fallback-screen" role="main">
      <h1 className="fallback-screen__title">Página no disponible</h1>
      <p className="fallback-screen__text">
        Esta página solo se puede abrir desde la aplicación. Vuelve atrás y ábrela de nuevo.
      </p>
      <button type="button" className="fallback-screen__button" onClick={() => navigator.go(back)}>
        Volver
      </button>
    </div>
  );
}
