import './form_error.css';

/**
 * A form's error line, in the theme's error colour, read out when it appears; nothing without a
 * message. `className` places it in its form (margins, alignment).
 */
export function FormError({ message, className }: { message: string | undefined; className?: string }) {
  if (message === undefined) return null;
  return (
    <p className={className === undefined ? 'form-error' : `form-error ${className}`} role="alert">
      {message}
    </p>
  );
}
