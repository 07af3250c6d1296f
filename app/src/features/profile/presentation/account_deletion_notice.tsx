import { useEffect, useId, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import '../../../shared/widgets/confirm_dialog.css';

export const DELETION_NOTICE_TITLE = 'Cuenta programada para eliminación';

/**
 * The dialog that tells when the account will go. Only "Entendido" closes it: neither a tap
 * outside nor Escape does.
 */
function AccountDeletionNotice({ message, onClose }: { message: string; onClose: () => void }) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const messageId = useId();

  useEffect(() => {
    const dialog = ref.current;
    if (dialog !== null && !dialog.open) dialog.showModal();
    return () => {
      if (dialog?.open) dialog.close();
    };
  }, []);

  return (
    <dialog
      ref={ref}
      className="confirm-dialog deletion-notice"
      aria-labelledby={titleId}
      aria-describedby={messageId}
      onCancel={(event) => event.preventDefault()}
    >
      <div className="confirm-dialog__body">
        <h2 id={titleId} className="confirm-dialog__title">
          {DELETION_NOTICE_TITLE}
        </h2>
        <p id={messageId} className="confirm-dialog__message">
          {message}
        </p>
        <div className="confirm-dialog__actions">
          <button
            type="button"
            className="confirm-dialog__button confirm-dialog__button--primary"
            onClick={() => {
              ref.current?.close();
              onClose();
            }}
          >
            Entendido
          </button>
        </div>
      </div>
    </dialog>
  );
}

/**
 * Shows the notice above whatever page is in view and resolves once the user closes it. It lives
 * outside the page stack: the deletion signs the user out, which replaces every page with the
 * sign-in page, and the notice must stay on screen over it until the user has read it.
 */
export function showAccountDeletionNotice(message: string): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = 'deletion-notice-host';
    document.body.appendChild(host);
    const root = createRoot(host);
    const close = () => {
      // After the click that closed it has finished.
      queueMicrotask(() => {
        root.unmount();
        host.remove();
        resolve();
      });
    };
    root.render(<AccountDeletionNotice message={message} onClose={close} />);
  });
}
