import { useRef } from 'react';
import { CalendarInput, openCalendar } from '../../../shared/widgets/calendar_input';
import { CalendarSymbol } from '../../../shared/widgets/symbols';
import './date_chip.css';

const pad = (n: number) => String(n).padStart(2, '0');

/** A day as the date input writes it (YYYY-MM-DD, local calendar). */
function dayValue(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local midnight of a date input's value; undefined for an empty or malformed one. */
function dayFromValue(value: string): Date | undefined {
  const m = /^(\d{4,})-(\d\d)-(\d\d)$/.exec(value);
  if (m === null) return undefined;
  const date = new Date(0);
  date.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  date.setHours(0, 0, 0, 0);
  return date.getDate() === Number(m[3]) ? date : undefined;
}

export interface DateChipProps {
  /** What the chip shows. */
  text: string;
  /** The day the calendar opens on. */
  value: Date;
  /** First and last selectable days. */
  min: Date;
  max: Date;
  /** A picked day, at local midnight; cancelling the calendar calls nothing. */
  onPick: (day: Date) => void;
}

/** A chip with a calendar glyph that opens the browser's own calendar. */
export function DateChip({ text, value, min, max, onPick }: DateChipProps) {
  const input = useRef<HTMLInputElement>(null);

  const open = () => openCalendar(input.current, { value: dayValue(value), min: dayValue(min), max: dayValue(max) });

  return (
    <span className="date-chip">
      <button type="button" className="date-chip__button" onClick={open} aria-label={`Fecha: ${text}`}>
        <CalendarSymbol size={18} />
        <span>{text}</span>
      </button>
      <CalendarInput
        inputRef={input}
        testId="date-input"
        onPick={(text) => {
          const day = dayFromValue(text);
          if (day !== undefined) onPick(day);
        }}
      />
    </span>
  );
}
