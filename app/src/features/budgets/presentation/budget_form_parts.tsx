/*
 * Supplies the pieces budget forms are built from: the header button, a section heading and the
 * limit field. The field keeps no text of its own: an accepted edit goes up through `onChange` and
 * comes back as `value`.
 */
import { useEffect, useId, useRef, type KeyboardEvent, type Ref } from 'react';
import { currencyDecimals, takesTypedAmount } from '../../../core/utils/money';
import { HeaderOkButton } from '../../../shared/widgets/header_ok_button';
import './budget_forms.css';
import '../../../shared/widgets/amount_box.css';

/** The header's "OK". */
export const OkButton = HeaderOkButton;

/** A small upper-case heading over a group of controls. */
export function SectionLabel({ children, htmlFor, id }: { children: string; htmlFor?: string; id?: string }) {
  // With `htmlFor` the heading is a real label, so clicking it focuses the input. Without it, a
  // span carries the `id` that a group of buttons can point to with `aria-labelledby`.
  return htmlFor === undefined ? (
    <span className="budget-form__label" id={id}>
      {children}
    </span>
  ) : (
    <label className="budget-form__label" htmlFor={htmlFor} id={id}>
      {children}
    </label>
  );
}

/**
 * "LÍMITE MENSUAL" over a large one-line field with the decimal keyboard, in the base currency
 * (typing stops at its decimals, its code on the right); Enter saves.
 */
export function LimitField({
  value,
  onChange,
  onDone,
  currency,
  autoFocus = false,
}: {
  value: string;
  onChange: (text: string) => void;
  onDone: () => void;
  currency: string;
  autoFocus?: boolean;
}) {
  const id = useId();
  const decimals = currencyDecimals(currency);
  const input = useRef<HTMLInputElement>(null);
  // The ref is filled only once the input is mounted, hence an effect; `preventScroll` keeps the
  // page from jumping.
  useEffect(() => {
    if (autoFocus) input.current?.focus({ preventScroll: true });
  }, [autoFocus]);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter that confirms an input method's composition must not submit half-written text.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onDone();
  };
  return (
    <div className="budget-form__group">
      <SectionLabel htmlFor={id}>LÍMITE MENSUAL</SectionLabel>
      <div className="amount-box budget-form__limit-box">
        <input
          ref={input as Ref<HTMLInputElement>}
          id={id}
          className="amount-box__input budget-form__limit-input"
          type="text"
          inputMode="decimal"
          enterKeyHint="done"
          autoComplete="off"
          value={value}
          onChange={(event) => {
            // A refused edit is not passed up, so `value` stays the same and React puts the former
            // text back in the input.
            if (takesTypedAmount(value, event.target.value, decimals)) onChange(event.target.value);
          }}
          onKeyDown={onKeyDown}
        />
        <span className="amount-box__suffix">{currency}</span>
      </div>
    </div>
  );
}

