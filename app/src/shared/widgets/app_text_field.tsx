import { useId, useState, type HTMLAttributes, type KeyboardEvent, type Ref } from 'react';
import { EyeOffSymbol, EyeSymbol, type SymbolComponent } from './symbols';
import './app_text_field.css';

/** The kind of keyboard a field asks for. */
type KeyboardType = 'text' | 'email' | 'number' | 'decimal' | 'phone' | 'url' | 'name';

/** The action key of the on-screen keyboard. */
type InputAction = 'next' | 'done' | 'go' | 'search' | 'send';

interface KeyboardAttributes {
  type: 'text' | 'email' | 'tel' | 'url' | 'password';
  inputMode: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
}

function keyboardAttributes(keyboardType: KeyboardType | undefined, obscure: boolean): KeyboardAttributes {
  if (obscure) return { type: 'password', inputMode: 'text', autoComplete: 'current-password' };
  switch (keyboardType) {
    case 'email':
      return { type: 'email', inputMode: 'email', autoComplete: 'email' };
    case 'number':
      return { type: 'text', inputMode: 'numeric', autoComplete: 'off' };
    case 'decimal':
      return { type: 'text', inputMode: 'decimal', autoComplete: 'off' };
    case 'phone':
      return { type: 'tel', inputMode: 'tel', autoComplete: 'tel' };
    case 'url':
      return { type: 'url', inputMode: 'url', autoComplete: 'url' };
    case 'name':
      return { type: 'text', inputMode: 'text', autoComplete: 'name' };
    default:
      return { type: 'text', inputMode: 'text' };
  }
}

/** The next field of the page that can take the focus, skipping hidden and inert parts. */
function nextFocusableField(from: HTMLElement): HTMLElement | undefined {
  const fields = Array.from(
    document.querySelectorAll<HTMLElement>('input:not([type="hidden"]), textarea, select'),
  ).filter((el) => !(el as HTMLInputElement).disabled && el.closest('[inert], [hidden], [aria-hidden="true"]') === null);
  const index = fields.indexOf(from);
  return index >= 0 ? fields[index + 1] : undefined;
}

export interface AppTextFieldProps {
  /** Shown above the field and tied to it as its <label>. */
  label: string;
  /** Shown inside the empty field. */
  hint?: string;
  /** Symbol at the start of the field. */
  icon?: SymbolComponent;
  /** Hides the typed text (passwords) and turns off autocorrection and capitalisation. */
  obscure?: boolean;
  /** The text being edited; the screen owns it. */
  value: string;
  onChange: (text: string) => void;
  /** Chooses the on-screen keyboard, the input type and the autofill hint; plain text when absent. */
  keyboardType?: KeyboardType;
  /** Overrides the autofill hint (e.g. "new-password", "username"). */
  autoComplete?: string;
  /** A small link at the right end of the label line. */
  linkLabel?: string;
  onLink?: () => void;
  /** The keyboard's action key: "next" also moves to the next field, "done" closes the keyboard. */
  inputAction?: InputAction;
  /** Called with the text when the action key (Enter) is pressed. */
  onSubmitted?: (text: string) => void;
  name?: string;
  id?: string;
  disabled?: boolean;
  maxLength?: number;
  inputRef?: Ref<HTMLInputElement>;
  className?: string;
}

/** A labelled one-line text field with the theme's filled look. */
export function AppTextField({
  label,
  hint,
  icon: Icon,
  obscure = false,
  value,
  onChange,
  keyboardType,
  autoComplete,
  linkLabel,
  onLink,
  inputAction,
  onSubmitted,
  name,
  id,
  disabled,
  maxLength,
  inputRef,
  className,
}: AppTextFieldProps) {
  const generatedId = useId();
  const inputId = id ?? `field-${generatedId}`;
  // A password can be shown while it is typed, to check it; it is hidden again on a tap.
  const [revealed, setRevealed] = useState(false);
  const keyboard = keyboardAttributes(keyboardType, obscure);
  const type = obscure && revealed ? 'text' : keyboard.type;

  function handleKeyDown(event: KeyboardEvent<HTMLInputElement>) {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    if (inputAction === undefined && onSubmitted === undefined) return;
    // The field handles its action key itself instead of submitting a surrounding form.
    event.preventDefault();
    const input = event.currentTarget;
    if (inputAction === 'next') nextFocusableField(input)?.focus();
    else if (inputAction === 'done') input.blur();
    onSubmitted?.(input.value);
  }

  return (
    <div className={className === undefined ? 'app-text-field' : `app-text-field ${className}`}>
      <div className="app-text-field__label-line">
        <label className="app-text-field__label" htmlFor={inputId}>
          {label}
        </label>
        {linkLabel !== undefined && (
          <button type="button" className="app-text-field__link" onClick={onLink}>
            {linkLabel}
          </button>
        )}
      </div>
      <div className="app-input">
        {Icon !== undefined && <Icon size={18} className="app-text-field__icon" />}
        <input
          ref={inputRef}
          id={inputId}
          name={name}
          type={type}
          inputMode={keyboard.inputMode}
          autoComplete={autoComplete ?? keyboard.autoComplete}
          enterKeyHint={inputAction}
          placeholder={hint}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={handleKeyDown}
          disabled={disabled}
          maxLength={maxLength}
          spellCheck={obscure || keyboardType === 'email' || keyboardType === 'url' ? false : undefined}
          autoCorrect={obscure || keyboardType === 'email' || keyboardType === 'url' ? 'off' : 'on'}
          autoCapitalize={obscure || keyboardType === 'email' || keyboardType === 'url' ? 'none' : undefined}
        />
        {obscure && (
          <button
            type="button"
            className="app-text-field__reveal"
            aria-pressed={revealed}
            aria-controls={inputId}
            disabled={disabled}
            onClick={() => setRevealed((shown) => !shown)}
          >
            {revealed ? <EyeOffSymbol size={18} /> : <EyeSymbol size={18} />}
            {/* Named by its text rather than aria-label, so that it never answers for the field's label. */}
            <span className="visually-hidden">Mostrar contraseña</span>
          </button>
        )}
      </div>
    </div>
  );
}
