/*
 * Shows the preferences as cards of rows and passes each click on to the container or the
 * navigator. The screen holds no copy of a setting: currency and theme are read from the
 * container's stores, so a change appears once the store has it. Choosing a currency runs in
 * steps, from the picker page through the mutation to a message if the service refuses. The
 * remaining rows open a page or restart the tour.
 */
import { useMutation } from '@tanstack/react-query';
import { Fragment, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { toast } from 'sonner';
import { useContainer } from '../../../app_container';
import { ApiException } from '../../../core/api/api_exception';
import { useNavigator } from '../../../core/router/page_stack';
import type { ThemeMode } from '../../../core/theme/theme_mode_provider';
import { AppCard } from '../../../shared/widgets/app_card';
import { AppDivider } from '../../../shared/widgets/app_divider';
import { IconButton } from '../../../shared/widgets/icon_button';
import { ArrowBackSymbol, ChevronRightSymbol } from '../../../shared/widgets/symbols';
import type { CurrencyOption } from '../../reference_data/data/reference_data_models';
import { changeBaseCurrencyMutation } from '../providers/settings_providers';
import './settings_screen.css';
import { useMounted } from '../../../shared/hooks/use_mounted';

/**
 * The order here is the order on screen, and each `mode` is also the React key, so no mode may
 * appear twice.
 */
const THEME_CHOICES: readonly { mode: ThemeMode; label: string }[] = [
  { mode: 'light', label: 'Claro' },
  { mode: 'dark', label: 'Oscuro' },
  { mode: 'system', label: 'Automático' },
];

/** The user's preferences: base currency, theme, and the ways to categories, privacy, export and the tour. */
export function SettingsScreen() {
  const container = useContainer();
  const changeBaseCurrency = useMutation(changeBaseCurrencyMutation(container));
  const navigator = useNavigator();
  // Needed by the asynchronous handlers below, which may finish after the user has left the
  // screen.
  const mounted = useMounted();
  // Selecting just the code means that changes to other fields of the user do not render the
  // screen again. It is undefined without a user, and the row then shows EUR.
  const baseCurrency = useStore(container.auth.store, (s) => s.user?.baseCurrency);
  const mode = useStore(container.themeMode.store, (s) => s.mode);

  const _changeBaseCurrency = async () => {
    // Read at the moment of the click. Without a user the picker gets undefined, not the EUR that
    // the row shows.
    const current = container.auth.user?.baseCurrency;
    const picked = await navigator.push<CurrencyOption>('/accounts-tab/new/currency', current);
    // The picker was closed without a choice. A choice equal to the current currency is not
    // filtered out and is sent like any other.
    if (picked === undefined) return;
    try {
      // Nothing is set here on success: the row follows the auth store, so after a refusal it
      // keeps the old code without any undoing.
      await changeBaseCurrency.mutateAsync(picked.code);
    } catch (e) {
      // Only an `ApiException` carries a message meant for the user; any other error is passed on
      // and not shown as if the service had said it.
      if (!(e instanceof ApiException)) throw e;
      // No message pops up over another page if the user left while the request was running.
      if (mounted.current) toast.error(e.message);
    }
  };

  const _restartTour = async () => {
    // Awaited before leaving, so that the accounts tab opens with the tour already reset. If the
    // user has gone elsewhere meanwhile, the reset stands but they are not pulled to that tab.
    await container.onboardingTour.reset();
    if (mounted.current) navigator.go('/accounts-tab');
  };

  // The labels double as React keys, so they must differ. Dividers go before every row but the
  // first, so five rows get four.
  const dataRows: readonly { label: string; onClick: () => void }[] = [
    { label: 'Gestionar categorías', onClick: () => void navigator.push('/categories') },
    { label: 'Datos y privacidad', onClick: () => void navigator.push('/settings/privacy') },
    { label: 'Exportar datos', onClick: () => void navigator.push('/settings/export') },
    { label: 'Tipos de cambio', onClick: () => void navigator.push('/settings/exchange-rates') },
    { label: 'Ver tour de bienvenida', onClick: () => void _restartTour() },
  ];

  return (
    <main className="settings-screen">
      <header className="settings-screen__header">
        <IconButton icon={ArrowBackSymbol} label="Volver" variant="bordered" onClick={() => navigator.pop()} />
        <h1 className="settings-screen__title">Ajustes</h1>
      </header>

      <_Section caption="GENERAL">
        <AppCard flush>
          <_Row label="Moneda base" value={baseCurrency ?? 'EUR'} onClick={() => void _changeBaseCurrency()} />
          <AppDivider className="settings-screen__divider" />
          <_Row label="Idioma" value="Español" />
        </AppCard>
      </_Section>

      <_Section caption="APARIENCIA">
        <AppCard className="settings-screen__theme-card">
          <span className="settings-screen__theme-label" id="settings-theme-label">
            Tema
          </span>
          <div className="settings-screen__segments" role="radiogroup" aria-labelledby="settings-theme-label">
            {THEME_CHOICES.map((choice) => (
              <button
                key={choice.mode}
                type="button"
                role="radio"
                aria-checked={mode === choice.mode}
                className={
                  mode === choice.mode
                    ? 'settings-screen__segment settings-screen__segment--on'
                    : 'settings-screen__segment'
                }
                onClick={() => void container.themeMode.setThemeMode(choice.mode)}
              >
                {choice.label}
              </button>
            ))}
          </div>
        </AppCard>
      </_Section>

      <_Section caption="DATOS">
        <AppCard flush>
          {dataRows.map((row, index) => (
            <Fragment key={row.label}>
              {index > 0 && <AppDivider className="settings-screen__divider" />}
              <_Row label={row.label} onClick={row.onClick} />
            </Fragment>
          ))}
        </AppCard>
      </_Section>
    </main>
  );
}

/**
 * The caption is also the section's accessible name, which makes it a region that screen readers,
 * and the tests, can find by that name.
 */
function _Section({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <section className="settings-screen__section" aria-label={caption}>
      <h2 className="settings-screen__caption">{caption}</h2>
      {children}
    </section>
  );
}

/** A row of a settings card: the label, an optional value at the right, and a chevron when it leads somewhere. */
function _Row({ label, value, onClick }: { label: string; value?: string; onClick?: () => void }) {
  // The value is compared with undefined, so an empty text would still get its span.
  const content = (
    <>
      <span className="settings-row__label">{label}</span>
      {value !== undefined && <span className="settings-row__value">{value}</span>}
      {onClick !== undefined && <ChevronRightSymbol size={18} className="settings-row__chevron" />}
    </>
  );
  // Without an action the row is a plain div, which takes no focus and is not announced as a
  // button. The missing `onClick` drops the chevron too, so look and behaviour agree.
  if (onClick === undefined) return <div className="settings-row">{content}</div>;
  return (
    <button type="button" className="settings-row settings-row--button" onClick={onClick}>
      {content}
    </button>
  );
}
