/*
 * Supplies the building blocks of the account forms: the header button, the icon tile, headings, a
 * switch and the large amount field. The tile, the switch and the field keep no value of their
 * own. What they show comes in as props and what the user does goes out through callbacks, so a
 * change appears once the parent renders again with the new value.
 */
import { takesTypedAmount } from '../../../core/utils/money';
import { useId, type KeyboardEvent, type ReactNode } from 'react';
import { AppIcon } from '../../../shared/widgets/app_icon';
import { HeaderOkButton } from '../../../shared/widgets/header_ok_button';
import type { SymbolComponent } from '../../../shared/widgets/symbols';
import { accountColorText } from '../data/account_models';
import type { Argb } from '../../../shared/theme/app_theme_extension';
import './account_forms.css';
import '../../../shared/widgets/amount_box.css';

/** The header's bold "OK". */
export const OkButton = HeaderOkButton;

/** The 74 by 74 tile in the chosen colour with an icon in white; tapping it opens the picker. */
export function IconColorTile({
  color,
  iconKey,
  glyph: Glyph,
  onClick,
}: {
  color: Argb;
  iconKey?: string;
  /**
   * Takes the place of the `iconKey` icon; when both are given, `iconKey` is ignored.
   */
  glyph?: SymbolComponent;
  onClick: () => void;
}) {
  return (
    <div className="account-form__tile-block">
      <button
        type="button"
        className="account-form__tile"
        style={{ background: accountColorText(color) }}
        onClick={onClick}
        aria-label="Icono y color"
      >
        {Glyph !== undefined ? <Glyph size={34} color="#fff" /> : <AppIcon iconKey={iconKey} size={34} color="#fff" />}
      </button>
      <span className="account-form__tile-label" aria-hidden="true">
        Icono y color
      </span>
    </div>
  );
}

/** A small upper-case heading over a group of controls. */
export function SectionLabel({ children, id }: { children: ReactNode; id?: string }) {
  return (
    <span className="account-form__label" id={id}>
      {children}
    </span>
  );
}

/** An on/off switch with its text on the left. */
export function SwitchRow({ label, checked, onChange }: { label: string; checked: boolean; onChange: (on: boolean) => void }) {
  // The button holds no text, so this id ties it to the label for screen readers. `useId` keeps it
  // distinct when a form has several rows.
  const id = useId();
  return (
    <div className="account-form__switch-row">
      <span id={id} className="account-form__switch-text">
        {label}
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={checked}
        aria-labelledby={id}
        className={checked ? 'app-switch app-switch--on' : 'app-switch'}
        onClick={() => onChange(!checked)}
      >
        <span className="app-switch__thumb" />
      </button>
    </div>
  );
}

/** The large opening-balance field with the currency's symbol on its right. */
export function BalanceField({
  label,
  value,
  onChange,
  suffix,
  onDone,
  decimals,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  suffix?: string;
  onDone: () => void;
  /** The decimals of the account's currency: typing stops there. */
  decimals?: number;
}) {
  const id = useId();
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the composed text and must not finish the
    // form.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Stops the browser's own reaction to Enter, which inside a form element would submit it on
    // top of `onDone`.
    event.preventDefault();
    event.currentTarget.blur();
    onDone();
  };
  return (
    <div className="account-form__balance">
      <label htmlFor={id} className="account-form__label">
        {label}
      </label>
      <div className="amount-box">
        <input
          id={id}
          className="amount-box__input"
          type="text"
          inputMode="decimal"
          enterKeyHint="done"
          autoComplete="off"
          value={value}
          onChange={(event) => {
            const typed = event.target.value;
            // A refused text is not passed on, and because the input is controlled React puts
            // `value` back: with two decimals, "12,34" stays when a further 5 is typed. Without
            // `decimals` any text goes through, so the parent still has to check the amount when
            // saving.
            if (decimals === undefined || takesTypedAmount(value, typed, decimals)) onChange(typed);
          }}
          onKeyDown={onKeyDown}
        />
        {suffix !== undefined && suffix.length > 0 && <span className="amount-box__suffix">{suffix}</span>}
      </div>
    </div>
  );
}
