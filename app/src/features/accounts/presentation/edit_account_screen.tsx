/*
 * Edits the name, icon, colour and, for cards, the credit limit of an account passed in as the
 * page's extra value. Type and currency are shown but not sent. The balance is changed on a
 * separate page, whose result replaces the copy held here. Saving and the removal actions go
 * through the same saveAndClose, so they share one busy state. The account check is exported
 * because the adjust page receives its account in the same way.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { useContainer } from '../../../app_container';
import { PageFrame } from '../../../core/router/page_frame';
import { useNavigator, usePage } from '../../../core/router/page_stack';
import { NotAvailableScreen } from '../../../core/router/fallback_screens';
import { amountForInput, currencyDecimals } from '../../../core/utils/money';
import { AmountField } from '../../../shared/widgets/amount_field';
import { AppTextField } from '../../../shared/widgets/app_text_field';
import type { Argb } from '../../../shared/theme/app_theme_extension';
import {
  DEFAULT_ACCOUNT_COLOR,
  UpdateAccountInput,
  accountColorText,
  parseAccountColor,
  type Account,
} from '../data/account_models';
import { updateAccountMutation } from '../providers/accounts_providers';
import { IconColorTile, OkButton } from './account_form_parts';
import { FormError } from '../../../shared/widgets/form_error';
import { amountText, useIconAndColor, useMounted, useSaveAndClose } from './account_form_state';
import { typeNameOf } from './account_display';
import { AccountRemovalActions } from './account_removal';
import { TuneSymbol } from './account_symbols';

/** Whether a passed object is an account (a page restored from history carries a copy of it). */
export function isAccount(value: unknown): value is Account {
  // Tests the shape and not the class, since a copy need not keep its prototype. The null test is
  // needed because typeof null is also 'object'. Only the required text fields are checked; icon,
  // colour and credit limit may be missing, and the form supplies a starting value for them. The
  // balance must be text: 12.5 as a number is refused, '12.5' passes.
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as Account).id === 'string' &&
    typeof (value as Account).name === 'string' &&
    typeof (value as Account).type === 'string' &&
    typeof (value as Account).currency === 'string' &&
    typeof (value as Account).currentBalance === 'string'
  );
}

/** Reads the colour an edit starts from: the account's own, else the default green. */
const _parseColor = (text: string | undefined): Argb => parseAccountColor(text) ?? DEFAULT_ACCOUNT_COLOR;

/**
 * Checks the extra value before the form exists, so the form can build its initial state from the
 * account without further tests.
 */
export function EditAccountScreen() {
  const { extra } = usePage();
  if (!isAccount(extra)) return <NotAvailableScreen />;
  return <EditAccountForm account={extra} />;
}

/**
 * passed only seeds the state on the first render; after that the account state is the one to
 * read.
 */
function EditAccountForm({ account: passed }: { account: Account }) {
  const container = useContainer();
  const updateAccount = useMutation(updateAccountMutation(container));
  const navigator = useNavigator();
  const mounted = useMounted();
  // An account without an icon starts from 'bank', and a colour that is missing or cannot be
  // parsed starts from the default. Saving sends these starting values even if the user did not
  // touch them.
  const { iconKey: _iconKey, color: _color, pick: _pickIcon } = useIconAndColor(passed.icon ?? 'bank', _parseColor(passed.color));
  const { saving, error, setError, isSaving, saveAndClose } = useSaveAndClose();
  // The latest copy of the account: an adjustment made from here hands back the new balance.
  const [account, setAccount] = useState(passed);
  const [_nameController, setName] = useState(passed.name);
  // An unknown limit starts blank and not as zero, so a card without one must be given a limit
  // before it can be saved.
  const [_creditLimitController, setCreditLimit] = useState(passed.creditLimit === undefined ? '' : amountForInput(passed.creditLimit, currencyDecimals(passed.currency)));
  const isCard = account.type === 'credit_card';

  // Passes the current copy, so a second adjustment starts from the balance left by the first.
  const _adjust = async () => {
    const updated = await navigator.push<Account>(
      `/accounts-tab/${encodeURIComponent(account.id)}/adjust-balance`,
      account,
    );
    // Undefined means the page was closed without adjusting. Only the account is replaced: a name
    // or limit already typed here but not saved is kept.
    if (updated !== undefined && isAccount(updated) && mounted.current) setAccount(updated);
  };

  const _submit = async () => {
    if (isSaving()) return;
    const name = _nameController.trim();
    if (name.length === 0) {
      setError('El nombre no puede estar vacío');
      return;
    }
    if (isCard && _creditLimitController.trim().length === 0) {
      // The service keeps the old limit when none is sent: say so instead of closing as if saved.
      setError('Ingresa el límite de crédito de la tarjeta');
      return;
    }
    // Only cards have a limit to convert. For other types undefined is the normal case, which is
    // why the next test also asks for isCard.
    const limit = isCard ? amountText(_creditLimitController, account.currency) : undefined;
    if (isCard && limit === undefined) {
      setError('El límite de crédito no es un importe válido');
      return;
    }
    // No balance is included, so saving this form does not send the figure shown when it was
    // opened. The limit is left out for types other than cards.
    const input = new UpdateAccountInput({
      name,
      icon: _iconKey,
      color: accountColorText(_color),
      ...(limit !== undefined ? { creditLimit: limit } : {}),
    });
    // The id comes from the state copy. Closing the page is left to saveAndClose, so nothing may
    // be done here that relies on the form still being shown.
    await saveAndClose(() => updateAccount.mutateAsync({ accountId: account.id, input }));
  };

  // The removal actions get the latest account and this form's saveAndClose, and are disabled
  // while saving, so a save and a removal are not started side by side.
  return (
    <PageFrame title="Editar cuenta" actions={<OkButton saving={saving} onClick={() => void _submit()} />}>
      <div className="account-form">
        <IconColorTile color={_color} iconKey={_iconKey} onClick={() => void _pickIcon()} />

        <AppTextField label="NOMBRE" value={_nameController} onChange={setName} />

        {isCard && (
          <AmountField
            label="LÍMITE DE CRÉDITO"
            hint="Ej. 1300"
            currency={account.currency}
            value={_creditLimitController}
            onChange={setCreditLimit}
          />
        )}

        <div className="account-form__fixed">
          <span className="account-form__fixed-note">No editable en esta versión</span>
          <span className="account-form__fixed-values">
            Tipo: {typeNameOf(account.type)}
            {'  ·  '}Moneda: {account.currency}
          </span>
        </div>

        <FormError message={error} />

        <button type="button" className="outlined-button" onClick={() => void _adjust()}>
          <TuneSymbol size={20} />
          Ajustar saldo actual
        </button>

        <AccountRemovalActions account={account} saveAndClose={saveAndClose} disabled={saving} />
      </div>
    </PageFrame>
  );
}
