/*
 * Presents the net worth query as a loading, failed or loaded block, with an optional celebration
 * banner on top. A loaded answer goes to one of two layouts, a single total with its split or a
 * list by currency, and the caller's children follow under either. The block keeps no state: the
 * query, the celebration flag and the children all come from the parent, which is told when the
 * banner is closed.
 */
import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { formatAmount } from '../../../../core/utils/format_utils';
import { AppCard } from '../../../../shared/widgets/app_card';
import { ConvertedTotal } from '../../../../shared/widgets/converted_total';
import { Spinner } from '../../../../shared/widgets/spinner';
import { CelebrationSymbol } from '../../../../shared/widgets/symbols';
import type { NetWorth } from '../../../accounts/providers/accounts_providers';
import './net_worth_block.css';

export const CELEBRATION_TEXT =
  '¡Así se ve tu patrimonio! Sigue registrando tus movimientos para verlo crecer.';

/** Shown once the tour's first transaction is recorded; "Entendido" finishes the tour. */
function CelebrationBanner({ onDone }: { onDone: () => void }) {
  // The status role lets screen readers announce the banner politely, without moving the focus to
  // it.
  return (
    <div className="celebration-banner" role="status">
      <CelebrationSymbol size={24} className="celebration-banner__icon" />
      <p className="celebration-banner__text">{CELEBRATION_TEXT}</p>
      <button type="button" className="celebration-banner__done" onClick={onDone}>
        Entendido
      </button>
    </div>
  );
}

export interface NetWorthBlockProps {
  netWorth: UseQueryResult<NetWorth>;
  /** The signed-in user's base currency: the total's currency when the answer names none. */
  userCurrency: string | undefined;
  /**
   * The banner shows for as long as this is true. Pressing its button only calls
   * onCelebrationDone, so the parent has to turn the flag off for the banner to go.
   */
  celebrating: boolean;
  onCelebrationDone: () => void;
  /** Shown under the figures only once they have loaded (the month's summary, the closest goal). */
  children?: ReactNode;
}

/**
 * The celebration while the tour asks for it, then the net worth: one total with its assets and
 * liabilities, or one figure per currency when the accounts hold several.
 */
export function NetWorthBlock({ netWorth, userCurrency, celebrating, onCelebrationDone, children }: NetWorthBlockProps) {
  // The banner stands outside the status switch, so it shows while the figures load and after a
  // failure as well. The children sit inside the loaded branch and disappear with the figures if a
  // reload fails. For a single currency the answer's own currency wins: "USD" in the answer and
  // "EUR" on the user gives USD.
  return (
    <section className="net-worth-block" aria-label="Patrimonio neto">
      {celebrating && <CelebrationBanner onDone={onCelebrationDone} />}
      {netWorth.isPending ? (
        <div className="net-worth-block__loading">
          <Spinner size={26} color="var(--color-primary)" label="Cargando patrimonio" />
        </div>
      ) : netWorth.isError ? (
        <p className="net-worth-block__error">No se pudo cargar el patrimonio</p>
      ) : (
        <>
          {netWorth.data.isMultiCurrency ? (
            <ByCurrency netWorth={netWorth.data} />
          ) : (
            <SingleCurrency netWorth={netWorth.data} currency={netWorth.data.baseCurrency ?? userCurrency} />
          )}
          {children !== undefined && <div className="net-worth-block__below">{children}</div>}
        </>
      )}
    </section>
  );
}

function withCurrency(value: number | undefined, currency: string | undefined): string {
  // Only a missing value becomes 0; a real 0 or a negative amount is kept as it is.
  const amount = formatAmount(value ?? 0);
  // With no currency known the number stands alone, without a trailing space.
  return currency === undefined ? amount : `${amount} ${currency}`;
}

function SingleCurrency({ netWorth, currency }: { netWorth: NetWorth; currency: string | undefined }) {
  // The total, assets and liabilities are read straight from the answer, not computed from one
  // another, and all three carry the same currency.
  return (
    <>
      <p className="net-worth-block__total" data-testid="net-worth-total">
        {withCurrency(netWorth.netWorth, currency)}
      </p>
      <AppCard className="net-worth-split">
        <div className="net-worth-split__half">
          <span className="net-worth-split__label">Activos</span>
          <span className="net-worth-split__amount net-worth-split__amount--positive" data-testid="net-worth-assets">
            {withCurrency(netWorth.totalAssets, currency)}
          </span>
        </div>
        <div className="net-worth-split__half net-worth-split__half--end">
          <span className="net-worth-split__label">Pasivos</span>
          <span
            className="net-worth-split__amount net-worth-split__amount--negative"
            data-testid="net-worth-liabilities"
          >
            {withCurrency(netWorth.totalLiabilities, currency)}
          </span>
        </div>
      </AppCard>
    </>
  );
}

function ByCurrency({ netWorth }: { netWorth: NetWorth }) {
  // An answer without a breakdown counts as an empty list, so the heading still shows with nothing
  // under it.
  const entries = netWorth.byCurrency ?? [];
  // The converted total appears only when the answer brings one; the amounts per currency are
  // listed either way. The index is part of the key so that two entries with the same code stay
  // distinct, as "USD-0" and "USD-1".
  return (
    <>
      {netWorth.converted !== undefined && <ConvertedTotal value={netWorth.converted} label="Patrimonio neto" />}
      <h2 className="net-worth-block__label">Patrimonio por moneda</h2>
      <ul className="net-worth-currencies" aria-label="Patrimonio por moneda">
        {entries.map((entry, index) => (
          <li key={`${entry.currency}-${index}`}>
            <AppCard className="net-worth-currency">
              <span className="net-worth-currency__code">{entry.currency}</span>
              <span className="net-worth-currency__amount">
                {formatAmount(entry.netWorth)} {entry.currency}
              </span>
            </AppCard>
          </li>
        ))}
      </ul>
    </>
  );
}
