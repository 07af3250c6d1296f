import { useEffect, useId, useRef } from 'react';
import './account_forms.css';

export interface ConfirmDialogProps {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** True for yes; false for "no" and for closing the dialog any other way (Escape, backdrop). */
  onClose: (confirmed: boolean) => void;
}

/** A modal yes-or-no question on the native <dialog>, shown as soon as it is mounted. */
export function ConfirmDialog({ title, message, cancelLabel, confirmLabel, onClose }: ConfirmDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const answered = useRef(false);
  const titleId = useId();
  const messageId = useId();

  useEffect(() => {
    const dialog = ref.current;
    if (dialog !== null && !dialog.open) dialog.showModal();
    return () => {
      if (dialog?.open) dialog.close();
    };
  }, []);

  const answer = (confirmed: boolean) => {
    if (answered.current) return;
    answered.current = true;
    ref.current?.close();
    onClose(confirmed);
  };

  return (
    <dialog
      ref={ref}
      className="confirm-dialog"
      aria-labelledby={titleId}
      aria-describedby={messageId}
      onCancel={(event) => {
        event.preventDefault();
        answer(false);
      }}
      onClick={(event) => {
        // A click on the backdrop lands on the dialog element itself.
        if (event.target === ref.current) answer(false);
      }}
    >
      <div className="confirm-dialog__body">
        <h2 id={titleId} className="confirm-dialog__title">
          {title}
        </h2>
        <p id={messageId} className="confirm-dialog__message">
          {message}
        </p>
        <div className="confirm-dialog__buttons">
          <button type="button" className="confirm-dialog__button" onClick={() => answer(false)}>
            {cancelLabel}
          </button>
          <button
            type="button"
            className="confirm-dialog__button confirm-dialog__button--primary"
            onClick={() => answer(true)}
          >
            {confirmLabel}
          </button>
        </div>
      </div>
    </dialog>
  );
}
