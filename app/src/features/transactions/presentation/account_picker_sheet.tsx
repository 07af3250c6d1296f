import { useEffect, useRef } from 'react';
import { Drawer } from 'vaul';
import { CheckSymbol } from '../../../shared/widgets/symbols';
import type { Account } from '../../accounts/data/account_models';
import '../../../shared/widgets/sheet_host.css';
import './account_picker_sheet.css';

export interface AccountPickerRequest {
  readonly accounts: readonly Account[];
  /** The account currently chosen for the row that opened the sheet. */
  readonly selectedId: string | undefined;
}

export interface AccountPickerSheetProps {
  /** Open while a request is given. */
  request: AccountPickerRequest | undefined;
  /** The tapped account, or undefined when the sheet was dismissed. */
  onResult: (account: Account | undefined) => void;
}

/** A bottom sheet listing every account, with a check mark on the one chosen for the row. */
export function AccountPickerSheet({ request, onResult }: AccountPickerSheetProps) {
  // Keeps the rows drawn while the sheet slides away.
  const last = useRef<AccountPickerRequest | undefined>(request);
  if (request !== undefined) last.current = request;
  const shown = last.current;
  const opener = useRef<HTMLElement | null>(null);

  // The browser's back closes the page under the sheet: the sheet goes with it, choosing nothing.
  const open = request !== undefined;
  useEffect(() => {
    if (!open) return;
    const onBack = () => onResult(undefined);
    window.addEventListener('popstate', onBack);
    return () => window.removeEventListener('popstate', onBack);
  }, [open, onResult]);

  return (
    <Drawer.Root
      open={request !== undefined}
      onOpenChange={(open) => {
        if (!open) onResult(undefined);
      }}
      repositionInputs={false}
    >
      <Drawer.Portal>
        <Drawer.Overlay className="app-sheet__overlay" />
        <Drawer.Content
          className="app-sheet"
          aria-describedby={undefined}
          // The keyboard starts on the account chosen for the row (else the first), inside the sheet,
          // and goes back to the row that opened the sheet once it closes.
          onOpenAutoFocus={(event) => {
            opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
            const list = event.currentTarget as HTMLElement;
            const row = list.querySelector<HTMLElement>('[aria-current="true"]') ?? list.querySelector<HTMLElement>('button');
            row?.focus({ preventScroll: true });
          }}
          onCloseAutoFocus={(event) => {
            event.preventDefault();
            if (opener.current?.isConnected) opener.current.focus({ preventScroll: true });
            opener.current = null;
          }}
        >
          <Drawer.Title className="account-sheet__title">Selecciona una cuenta</Drawer.Title>
          <div className="app-sheet__grabber" aria-hidden="true" />
          <div className="app-sheet__body">
            <ul className="account-sheet__list">
              {shown?.accounts.map((account) => {
                const selected = account.id === shown.selectedId;
                return (
                  <li key={account.id}>
                    <button
                      type="button"
                      className="account-sheet__row"
                      aria-current={selected ? 'true' : undefined}
                      onClick={() => onResult(account)}
                    >
                      <span className="account-sheet__text">
                        <span className="account-sheet__name">{account.name}</span>
                        <span className="account-sheet__currency">{account.currency}</span>
                      </span>
                      {selected && <CheckSymbol size={22} color="var(--color-primary)" title="Elegida" />}
                    </button>
                  </li>
                );
              })}
            </ul>
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
