import { useRef } from 'react';
import { formatShortDate } from '../../core/utils/date_format';
import { CalendarInput, openCalendar } from './calendar_input';
import { CalendarSymbol, CloseSymbol } from './symbols';
import './date_field.css';

export interface DateFieldProps {
  /** What the field is for ("Fecha", "Desde"): the button is named after it and its day. */
  label: string;
  /** The chosen day, 'YYYY-MM-DD', or '' for none. */
  value: string;
  onChange: (value: string) => void;
  /** First and last days the calendar offers, 'YYYY-MM-DD'. */
  min?: string;
  max?: string;
  /** Shown while no day is chosen. */
  placeholder?: string;
  /** With it the field offers a button of that name ("Quitar fecha inicial") that empties it. */
  clearLabel?: string;
  testId?: string;
}

/**
 * A text field's box holding a day written the Spanish way ("21 dic 2026") that opens the
 * browser's own calendar. The browser's date field writes the day in the browser's language
 * ("12/21/2026" in an English one), whatever the page's language.
 */
export function DateField({ label, value, onChange, min, max, placeholder = 'Sin fecha', clearLabel, testId }: DateFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const text = value === '' ? placeholder : formatShortDate(value);

  // Opened on the chosen day, else on today's (the browser's own choice for an empty field).
  const open = () => openCalendar(input.current, { value, min, max });

  return (
    <span className="app-input date-field">
      <button type="button" className="date-field__button" onClick={open} aria-label={`${label}: ${text}`}>
        <CalendarSymbol size={18} />
        <span className={value === '' ? 'date-field__text date-field__text--empty' : 'date-field__text'}>{text}</span>
      </button>
      {clearLabel !== undefined && value !== '' && (
        <button type="button" className="date-field__clear" aria-label={clearLabel} onClick={() => onChange('')}>
          <CloseSymbol size={16} />
        </button>
      )}
      <CalendarInput inputRef={input} onPick={onChange} testId={testId} />
    </span>
  );
}
