/*
 * Runs DateField inside an owner that keeps the day as 'YYYY-MM-DD' text. Two views of that day
 * are compared: the button's name shows it formatted for reading, and the <output>, found by its
 * implicit "status" role, shows the stored text.
 */
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { DateField } from './date_field';

function Field({ start = '' }: { start?: string }) {
  const [day, setDay] = useState(start);
  return (
    <>
      <DateField label="Desde" value={day} onChange={setDay} placeholder="Cualquiera" clearLabel="Quitar fecha inicial" testId="day" />
      <output>{day}</output>
    </>
  );
}

describe('DateField', () => {
  // An empty day reads as the placeholder. A stored "01" loses its leading zero, and September
  // shortens to four letters, so 2027-09-01 gives "1 sept 2027".
  it.each([
    ['', 'Desde: Cualquiera'],
    ['2026-12-21', 'Desde: 21 dic 2026'],
    ['2027-09-01', 'Desde: 1 sept 2027'],
  ])('with %j the button reads "%s"', (start, name) => {
    render(<Field start={start} />);
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('takes the day the calendar picks, ignores an emptied calendar, and its clear button empties it', async () => {
    const user = userEvent.setup();
    render(<Field />);
    expect(screen.queryByRole('button', { name: 'Quitar fecha inicial' })).toBeNull();
    fireEvent.change(screen.getByTestId('day'), { target: { value: '2026-03-14' } });
    expect(screen.getByRole('button', { name: 'Desde: 14 mar 2026' })).toBeTruthy();
    // Emptying the calendar must not reach the owner, so the stored day stays 2026-03-14; only the
    // clear button sets it to ''.
    fireEvent.change(screen.getByTestId('day'), { target: { value: '' } });
    expect(screen.getByRole('status').textContent).toBe('2026-03-14');
    await user.click(screen.getByRole('button', { name: 'Quitar fecha inicial' }));
    expect(screen.getByRole('status').textContent).toBe('');
    expect(screen.getByRole('button', { name: 'Desde: Cualquiera' })).toBeTruthy();
  });
});
