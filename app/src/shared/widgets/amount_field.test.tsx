/*
 * Drives AmountField through a small stateful parent and reads the result from the input. Typed
 * text is filtered by the currency's decimals, while replaced text and deletions pass through.
 */
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AmountField } from './amount_field';

/**
 * AmountField is controlled, so something must store the accepted text; a refused keystroke leaves
 * this state, and so the input, as it was.
 */
function Field({ currency, start = '' }: { currency: string | undefined; start?: string }) {
  const [text, setText] = useState(start);
  return <AmountField label="IMPORTE" currency={currency} value={text} onChange={setText} />;
}

const field = () => screen.getByLabelText<HTMLInputElement>('IMPORTE');

describe('AmountField', () => {
  // With no decimals JPY refuses even the comma; EUR refuses the third decimal, so 12,345 stays at
  // 12,34. Without a currency nothing is refused.
  it.each<[string | undefined, string, string]>([
    ['JPY', '15000,', '15000'],
    ['EUR', '12,345', '12,34'],
    ['EUR', '0,001', '0,00'],
    ['KWD', '1,2345', '1,234'],
    ['BTC', '0,123456789', '0,12345678'],
    ['ETH', '1,000000001', '1,00000000'],
    ['USD', '1.234,56', '1.234,56'],
    [undefined, '1,23456', '1,23456'],
  ])('in %s, typing %s keeps %s', async (currency, typed, kept) => {
    const user = userEvent.setup();
    render(<Field currency={currency} />);
    await user.type(field(), typed);
    expect(field().value).toBe(kept);
  });

  it('a pasted text is taken as it is, for the form to check; deleting always works', async () => {
    const user = userEvent.setup();
    render(<Field currency="JPY" start="100" />);
    // The whole text arrives in one change event, unlike user.type, which sends one per key.
    fireEvent.change(field(), { target: { value: '15000,5' } });
    expect(field().value).toBe('15000,5');
    // The first deletion leaves "15000,", a text that typing could not produce in JPY, yet it is
    // accepted so the second can remove the comma.
    await user.type(field(), '{Backspace}{Backspace}');
    expect(field().value).toBe('15000');
  });

  it('asks for the decimal keyboard', () => {
    render(<Field currency="EUR" />);
    expect(field().getAttribute('inputmode')).toBe('decimal');
  });
});
