import { useEffect, useId, useRef } from 'react';
import './confirm_dialog.css';

export interface ConfirmDialogProps {
  /** Whether the question shows; a dialog mounted only while it is asked can leave this out. */
  open?: boolean;
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /**
   * The answer, given once each time the dialog opens: true for the confirming button; false for
   * the cancelling one and for closing it any other way (Escape, a tap outside).
   */
  onAnswer: (yes: boolean) => void;
  /** Draws the confirming button in the negative colour (deletions). */
  destructive?: boolean;
}

/**
 * A modal yes-or-no question on the native <dialog>: the browser keeps the focus inside it while it
 * shows and gives it back to where it was when it closes.
 */
export function ConfirmDialog({
  open = true,
  title,
  message,
  cancelLabel,
  confirmLabel,
  onAnswer,
  destructive = false,
}: ConfirmDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  // Set by the first answer, so a double tap or a tap racing Escape answers only once.
  const answered = useRef(false);
  const titleId = useId();
  const messageId = useId();

  useEffect(() => {
    const dialog = ref.current;
    if (dialog === null) return;
    if (open && !dialog.open) {
      answered.current = false;
      dialog.showModal();
    }
    if (!open && dialog.open) dialog.close();
  }, [open]);

  useEffect(() => {
    const dialog = ref.current;
    return () => {
      if (dialog?.open) dialog.close();
    };
  }, []);

  const answer = (yes: boolean) => {
    if (answered.current) return;
    answered.current = true;
    ref.current?.close();
    onAnswer(yes);
  };

  const confirmClass = destructive
    ? 'confirm-dialog__button confirm-dialog__button--primary confirm-dialog__button--destructive'
    : 'confirm-dialog__button confirm-dialog__button--primary';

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
        if (event.target === event.currentTarget) answer(false);
      }}
    >
      <div className="confirm-dialog__body">
        <h2 id={titleId} className="confirm-dialog__title">
          {title}
        </h2>
        <p id={messageId} className="confirm-dialog__message">
          {message}
        </p>
        <div className="confirm-dialog__actions">
          <button type="button" className="confirm-dialog__button" onClick={() => answer(false)}>
            {cancelLabel}
          </button>
          <button type="button" className={confirmClass} onClick={() => answer(true)}>
            {confirmLabel}
          </button>
        </div>
      </div>
    </dialog>
  );
}
