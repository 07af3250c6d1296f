import { useStore } from 'zustand';
import { useContainer } from '../../../app_container';
import './dashboard_screen.css';

/** The home tab. For now it greets the user and offers signing out. */
export function DashboardScreen() {
  const { auth } = useContainer();
  const user = useStore(auth.store, (s) => s.user);
  const firstName = user?.fullName.split(/\s+/)[0] ?? '';
  return (
    <main className="dashboard">
      <p className="dashboard__hello">Hola{firstName ? `, ${firstName}` : ''}</p>
      <h1 className="dashboard__title">Inicio</h1>
      <button type="button" className="dashboard__signout" onClick={() => void auth.logout()}>
        Cerrar sesión
      </button>
    </main>
  );
}
