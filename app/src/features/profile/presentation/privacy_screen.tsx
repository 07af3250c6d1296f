/*
 * Renders a fixed list of Spanish paragraphs followed by a single red menu row. The screen keeps
 * no state and sends no request itself: pressing the row only pushes the deletion route, so
 * nothing about the account changes until the user acts on that next page.
 */
import { useNavigator } from '../../../core/router/page_stack';
import { AppCard } from '../../../shared/widgets/app_card';
import { DeleteSymbol, MenuRow, ProfileHeader } from './profile_parts';

/**
 * Each paragraph also serves as its own React key, so two entries must not carry the same text.
 */
const PRIVACY_STATEMENT: readonly string[] = [
  'Tus datos financieros se almacenan de forma privada y solo tú tienes acceso a ellos. No compartimos tu información con terceros con fines publicitarios.',
  'Guardamos tu nombre, email, y los datos que registres dentro de la app (cuentas, transacciones, metas, presupuestos) mientras tu cuenta esté activa.',
  'Puedes exportar una copia de tus datos en cualquier momento desde "Exportar datos", o solicitar la eliminación completa de tu cuenta desde esta pantalla.',
];

/** How the user's data is kept; the way into account deletion. */
export function PrivacyScreen() {
  const navigator = useNavigator();
  return (
    <main className="profile-page">
      <ProfileHeader title="Datos y privacidad" />
      <div className="privacy-statement">
        {PRIVACY_STATEMENT.map((paragraph) => (
          <p key={paragraph}>{paragraph}</p>
        ))}
      </div>
      <AppCard flush>
        <MenuRow
          icon={DeleteSymbol}
          label="Eliminar mi cuenta"
          danger
          boxedIcon={false}
          onClick={() => void navigator.push('/settings/privacy/delete-account')}
        />
      </AppCard>
    </main>
  );
}
