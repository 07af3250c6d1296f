import type { AuthUser } from '../../../auth/data/auth_models';
import { useNavigator } from '../../../../core/router/page_stack';
import { showHelpInfoSheet } from '../../../../shared/widgets/help_info_sheet';
import { IconButton } from '../../../../shared/widgets/icon_button';
import { InfoSymbol, SettingsSymbol } from '../../../../shared/widgets/symbols';
import { TabHeader } from '../../../../shared/widgets/tab_header';
import { NET_WORTH_HELP_SHEET } from '../dashboard_help_sheets';
import './dashboard_header.css';

/** The first letter of the user's name, upper-cased; "?" when no name is known. */
function avatarLetter(user: AuthUser | undefined): string {
  const name = user?.fullName.trim() ?? '';
  // By code point, so a name that starts outside the basic plane is not cut in half.
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toLocaleUpperCase('es-ES');
}

/** "Hola, " and the first word of the user's name; plain "Hola" when there is no name to use. */
function greeting(user: AuthUser | undefined): string {
  const firstWord = user?.fullName.trim().split(/\s+/)[0] ?? '';
  return firstWord === '' ? 'Hola' : `Hola, ${firstWord}`;
}

/** The home tab's header: avatar and greeting (a tap opens the profile), the net worth explanation and the settings. */
export function DashboardHeader({ user }: { user: AuthUser | undefined }) {
  const navigator = useNavigator();
  return (
    <TabHeader
      title="Inicio"
      lead={
        <button type="button" className="dashboard-header__profile" onClick={() => void navigator.push('/profile')}>
          <span className="dashboard-header__avatar" aria-hidden="true">
            {avatarLetter(user)}
          </span>
          <span className="dashboard-header__texts">
            <span className="dashboard-header__hello">{greeting(user)}</span>
            <span className="dashboard-header__title">Patrimonio neto</span>
          </span>
        </button>
      }
      actions={
        <>
          <IconButton
            icon={InfoSymbol}
            label="¿Qué es el patrimonio neto?"
            onClick={() => void showHelpInfoSheet(NET_WORTH_HELP_SHEET)}
          />
          <IconButton icon={SettingsSymbol} label="Ajustes" onClick={() => void navigator.push('/settings')} />
        </>
      }
    />
  );
}
