import { Spinner } from './spinner';
import './header_ok_button.css';

export interface HeaderOkButtonProps {
  saving: boolean;
  onClick: () => void;
}

/** The bold "OK" of a form page's header: disabled, with a small spinner in its place, while a save runs. */
export function HeaderOkButton({ saving, onClick }: HeaderOkButtonProps) {
  return (
    <button type="button" className="header-ok" onClick={onClick} disabled={saving} aria-busy={saving ? true : undefined}>
      {saving ? <Spinner size={18} color="var(--color-primary)" /> : null}
      <span className={saving ? 'visually-hidden' : undefined}>OK</span>
    </button>
  );
}
