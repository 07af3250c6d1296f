import './converted_total.css';

/** What a converted figure says about itself, as the service answers it. */
export interface ConversionNoteValue {
  /** The currency the figures were converted into; undefined when nothing was converted. */
  readonly convertedTo?: string;
  /** Currencies left out for want of a rate. */
  readonly missing: readonly string[];
}

/** Reads the note members of an answer; anything absent or malformed reads as nothing converted. */
export function conversionNoteOf(json: Record<string, unknown>): ConversionNoteValue {
  const currency = typeof json.currency === 'string' ? json.currency : undefined;
  const missing = Array.isArray(json.missing) ? json.missing.filter((code): code is string => typeof code === 'string') : [];
  return { ...(json.converted === true && currency !== undefined ? { convertedTo: currency } : {}), missing };
}

/** Merges the notes of several figures shown together (the budgets of a month). */
export function mergeConversionNotes(notes: readonly ConversionNoteValue[]): ConversionNoteValue {
  const convertedTo = notes.find((note) => note.convertedTo !== undefined)?.convertedTo;
  const missing = [...new Set(notes.flatMap((note) => note.missing))].sort();
  return { ...(convertedTo !== undefined ? { convertedTo } : {}), missing };
}

/** "importes convertidos a EUR", and the currencies left out "sin tipo de cambio"; nothing when neither applies. */
export function ConversionNote({ note }: { note: ConversionNoteValue }) {
  if (note.convertedTo === undefined && note.missing.length === 0) return null;
  return (
    <p className="conversion-note" role="note" data-testid="conversion-note">
      {note.convertedTo !== undefined && <span>importes convertidos a {note.convertedTo}</span>}
      {note.missing.length > 0 && <span className="conversion-note__missing">{note.missing.join(', ')}: sin tipo de cambio</span>}
    </p>
  );
}
