import type { ButtonHTMLAttributes, ReactNode } from 'react';
import './text_button.css';

export interface TextButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  children: ReactNode;
}

/** A borderless text action in the primary colour ("Ver todas", "Olvidé mi contraseña"). */
export function TextButton({ children, className, type = 'button', ...rest }: TextButtonProps) {
  return (
    <button {...rest} type={type} className={className === undefined ? 'text-button' : `text-button ${className}`}>
      {children}
    </button>
  );
}
