import { memo, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { BackspaceSymbol } from './symbols';
import './numeric_keypad.css';

/** What a key of the keypad reports: a digit, the decimal comma, or "back" for the erase key. */
export type AmountKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | ',' | 'back';

/** The twelve keys in reading order: three columns, four rows. */
const NUMERIC_KEYPAD_KEYS: readonly AmountKey[] = [
  '1', '2', '3',
  '4', '5', '6',
  '7', '8', '9',
  ',', '0', 'back',
];

const DIGITS = new Set<string>(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);

/**
 * Applies one key to an amount text of digits with at most one decimal comma, starting from "0":
 * "back" erases the last character (a text shorter than two becomes "0"); "," is added only when
 * there is none yet; a digit replaces a lone "0" and is appended otherwise. There is no limit on
 * the digits before or after the comma.
 */
export function applyAmountKey(text: string, key: AmountKey): string {
  if (key === 'back') return text.length < 2 ? '0' : text.slice(0, -1);
  if (key === ',') return text.includes(',') ? text : `${text},`;
  return text === '0' ? key : text + key;
}

/** `applyAmountKey` within a currency's decimals: no comma without decimals, no digit past the last one. */
export function applyAmountKeyWithin(text: string, key: AmountKey, decimals: number): string {
  if (key === ',' && decimals === 0) return text;
  const comma = text.indexOf(',');
  if (key !== 'back' && key !== ',' && comma !== -1 && text.length - comma - 1 >= decimals) return text;
  return applyAmountKey(text, key);
}

/** What a key of a physical keyboard means for an amount: a keypad key, saving, or nothing. */
export type PhysicalAmountKey = AmountKey | 'submit';

type KeyLike = Pick<
  KeyboardEvent,
  'type' | 'key' | 'repeat' | 'ctrlKey' | 'metaKey' | 'altKey' | 'isComposing' | 'target'
>;

function isEditable(target: EventTarget | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.closest('input, textarea, select') !== null;
}

const ACTIVATABLE =
  'button, a[href], summary, [role="button"], [role="radio"], [role="switch"], [role="checkbox"], [role="tab"], [role="link"], [role="option"], [role="menuitem"]';

// How the focus last moved: with the Tab key, or with a tap or a click. A control that merely
// kept the focus after a tap or a click must not take Enter away from the screen's save.
let focusMovedByTab = false;
if (typeof document !== 'undefined') {
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Tab') focusMovedByTab = true;
  }, true);
  document.addEventListener('pointerdown', () => {
    focusMovedByTab = false;
  }, true);
}

/** Whether the key goes to a control the user has moved to with Tab: Enter then presses it. */
function isTabbedToControl(target: EventTarget | null): boolean {
  if (!focusMovedByTab || typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  return target === document.activeElement && target.matches(ACTIVATABLE);
}

/**
 * Reads a physical key press for an amount screen: the digits of the main row and of the numeric
 * pad, comma, period and the pad's decimal point (all the comma), backspace ("back") and Enter
 * ("submit"). Only fresh key-down events count; held-key repeats, key-up events, shortcuts with
 * Ctrl/Cmd/Alt and every other key give null, to be passed on. Keys typed into a text field (the
 * note of a form, say) belong to that field and give null too, and so does Enter on a button the
 * user has tabbed to, which presses that button. A caller that acts on a non-null
 * result should consume the event (preventDefault).
 */
export function physicalAmountKey(event: KeyLike | ReactKeyboardEvent): PhysicalAmountKey | null {
  const e = 'nativeEvent' in event ? event.nativeEvent : event;
  if (e.type !== 'keydown' || e.repeat || e.isComposing) return null;
  if (e.ctrlKey || e.metaKey || e.altKey || isEditable(e.target)) return null;
  if (DIGITS.has(e.key)) return e.key as AmountKey;
  if (e.key === ',' || e.key === '.' || e.key === 'Decimal') return ',';
  if (e.key === 'Backspace') return 'back';
  if (e.key === 'Enter') return isTabbedToControl(e.target) ? null : 'submit';
  return null;
}

export interface NumericKeypadProps {
  /** Called once per tap with the key's text; the owner keeps and edits the amount. */
  onKey: (key: AmountKey) => void;
  className?: string;
}

/**
 * The on-screen keypad for amounts. It only reports keys. Its keys never take the focus, so a
 * physical Enter or a focused field keeps working while the user taps.
 */
export const NumericKeypad = memo(function NumericKeypad({ onKey, className }: NumericKeypadProps) {
  return (
    <div className={className === undefined ? 'numeric-keypad' : `numeric-keypad ${className}`} role="group" aria-label="Teclado numérico">
      {NUMERIC_KEYPAD_KEYS.map((key) => (
        <button
          key={key}
          type="button"
          tabIndex={-1}
          className={key === 'back' ? 'numeric-keypad__key numeric-keypad__key--back' : 'numeric-keypad__key'}
          aria-label={key === 'back' ? 'Borrar' : key === ',' ? 'Coma decimal' : undefined}
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => onKey(key)}
        >
          {key === 'back' ? <BackspaceSymbol size={22} /> : key}
        </button>
      ))}
    </div>
  );
});
