import { useId } from 'react';
import { SearchSymbol } from './symbols';
import './search_field.css';

export interface SearchFieldProps {
  hint: string;
  /** Called with the whole new text after every change. */
  onChanged: (text: string) => void;
  /** For a controlled field; without it the field keeps its own text. */
  value?: string;
  className?: string;
}

/** A rounded search box on the muted surface with a search symbol and a hint. */
export function SearchField({ hint, onChanged, value, className }: SearchFieldProps) {
  const id = useId();
  return (
    <div className={className === undefined ? 'search-field' : `search-field ${className}`}>
      <SearchSymbol size={18} className="search-field__icon" />
      <label htmlFor={id} className="visually-hidden">
        {hint}
      </label>
      <input
        id={id}
        className="search-field__input"
        type="search"
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        placeholder={hint}
        value={value}
        onChange={(event) => onChanged(event.target.value)}
      />
    </div>
  );
}
