import { useEffect, useRef, type ReactNode } from 'react';
import { useNavigator } from '../../../core/router/page_stack';
import { IconButton } from '../../../shared/widgets/icon_button';
import { ArrowBackSymbol, ChevronRightSymbol, defineSymbol, type SymbolComponent } from '../../../shared/widgets/symbols';
export { KeySymbol } from '../../../shared/widgets/symbols';
import './profile_screens.css';
import { FormError } from '../../../shared/widgets/form_error';

export const SlidersSymbol = defineSymbol(
  'sliders',
  <path d="M4 7h9m4 0h3M4 17h3m4 0h9M15 4.5v5M9 14.5v5" />,
);

export const WarningSymbol = defineSymbol(
  'warning',
  <path d="M12 4 2.8 19.5h18.4zM12 10v4.5m0 2.6v.1" />,
);

export const DevicesSymbol = defineSymbol(
  'devices',
  <path d="M3.5 16.5V6a1 1 0 0 1 1-1h12a1 1 0 0 1 1 1v1.5M2 19h11.5M15.5 9.5h5a1 1 0 0 1 1 1V19a1 1 0 0 1-1 1h-5a1 1 0 0 1-1-1v-8.5a1 1 0 0 1 1-1zM18 17.5v.1" />,
);

export const PhoneCodeSymbol = defineSymbol(
  'phone-code',
  <path d="M8 3.5h8a1.5 1.5 0 0 1 1.5 1.5v14a1.5 1.5 0 0 1-1.5 1.5H8A1.5 1.5 0 0 1 6.5 19V5A1.5 1.5 0 0 1 8 3.5zM9.5 10h.1m2.4 0h.1m2.4 0h.1M11 17h2" />,
);

export const DeleteSymbol = defineSymbol(
  'delete',
  <path d="M4.5 7h15M9.5 7V4.8h5V7m-8 0 .8 12.2h9.4L17.5 7M10 10.5v5.5m4-5.5v5.5" />,
);

/**
 * Sets attributes the shared text field does not take as props (how the on-screen keyboard
 * capitalises and corrects), once the field is in the page. Pass an object defined once.
 */
export function useInputAttributes(attributes: Readonly<Record<string, string>>) {
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    for (const [name, value] of Object.entries(attributes)) ref.current?.setAttribute(name, value);
  }, [attributes]);
  return ref;
}

/** The header of these pages: a square back button, the title, and an optional action at the right. */
export function ProfileHeader({ title, centred = false, action }: { title: string; centred?: boolean; action?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <header className={centred ? 'profile-header profile-header--centred' : 'profile-header'}>
      <IconButton icon={ArrowBackSymbol} label="Volver" variant="bordered" onClick={() => navigator.pop()} />
      <h1 className="profile-header__title">{title}</h1>
      <div className="profile-header__action">{action}</div>
    </header>
  );
}

/** A small upper-case caption over a group. */
export function Caption({ children, id }: { children: ReactNode; id?: string }) {
  return (
    <h2 className="profile-caption" id={id}>
      {children}
    </h2>
  );
}

/** A row of a menu card: an icon, a label and a chevron. `danger` draws it in the negative colour. */
export function MenuRow({
  icon: Icon,
  label,
  onClick,
  danger = false,
  boxedIcon = true,
}: {
  icon: SymbolComponent;
  label: string;
  onClick: () => void;
  danger?: boolean;
  boxedIcon?: boolean;
}) {
  return (
    <button type="button" className={danger ? 'menu-row menu-row--danger' : 'menu-row'} onClick={onClick}>
      {boxedIcon ? (
        <span className="menu-row__icon-box" aria-hidden="true">
          <Icon size={18} />
        </span>
      ) : (
        <Icon size={20} className="menu-row__icon" />
      )}
      <span className="menu-row__label">{label}</span>
      <ChevronRightSymbol size={18} className="menu-row__chevron" />
    </button>
  );
}

/** The form's error line, placed as the profile pages place it. */
export function ErrorLine({ message }: { message: string | undefined }) {
  return <FormError message={message} className="profile-error" />;
}
