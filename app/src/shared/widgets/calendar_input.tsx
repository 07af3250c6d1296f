import type { Ref } from 'react';
import './calendar_input.css';

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Where a calendar opens: on `value`, offering the days from `min` to `max` ('YYYY-MM-DD'). */
export interface CalendarOpening {
  value: string;
  min?: string;
  max?: string;
}

/** Opens the browser's own calendar of a `CalendarInput`. */
export function openCalendar(input: HTMLInputElement | null, { value, min, max }: CalendarOpening): void {
  if (input === null) return;
  input.min = min ?? '';
  input.max = max ?? '';
  input.value = value;
  try {
    input.showPicker();
  } catch {
    // Browsers without showPicker (or refusing it) still open the calendar on focus.
    input.focus();
    input.click();
  }
}

/**
 * The browser's date input, invisible and out of the tab order, kept in the layout under the
 * button that opens it (so the calendar opens beside that button; its box must be positioned).
 * `onPick` gets each whole day picked; an emptied calendar (its own "clear") calls nothing.
 */
export function CalendarInput({ inputRef, onPick, testId }: { inputRef: Ref<HTMLInputElement>; onPick: (day: string) => void; testId?: string }) {
  return (
    <input
      ref={inputRef}
      className="calendar-input"
      type="date"
      tabIndex={-1}
      aria-hidden="true"
      data-testid={testId}
      onChange={(event) => {
        if (ISO_DAY.test(event.target.value)) onPick(event.target.value);
      }}
    />
  );
}
