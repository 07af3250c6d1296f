import { formatAmount } from '../../core/utils/format_utils';
import './converted_total.css';

/** What the widget shows: the service's converted total of several currencies. */
export interface ConvertedTotalValue {
  readonly currency: string;
  readonly total: number;
  /** 'YYYY-MM-DD': the day of the oldest rate used. */
  readonly asOf: string;
  /** Currencies without a rate, left out of the total. */
  readonly missing: readonly string[];
}

const DAY = new Intl.DateTimeFormat('es-ES', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });

/** "14 mar 2026" from "2026-03-14"; the text itself when it is not such a day. */
export function rateDayText(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return day;
  return DAY.format(new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])))).replace('.', '');
}

/**
 * The total of several currencies brought into one: "≈ 12.345,67 EUR", the day of its rates in
 * small, and the currencies it could not include, each "sin tipo de cambio".
 */
export function ConvertedTotal({ value, label = 'Total aproximado' }: { value: ConvertedTotalValue; label?: string }) {
  return (
    <div className="converted-total" data-testid="converted-total">
      <span className="converted-total__label">{label}</span>
      <span className="converted-total__amount" data-testid="converted-total-amount">
        ≈ {formatAmount(value.total)} {value.currency}
      </span>
      <span className="converted-total__date">Tipos de cambio al {rateDayText(value.asOf)}</span>
      {value.missing.length > 0 && (
        <ul className="converted-total__missing" aria-label="Monedas sin tipo de cambio">
          {value.missing.map((code) => (
            <li key={code}>{code}: sin tipo de cambio</li>
          ))}
        </ul>
      )}
    </div>
  );
}
