/**
 * ISO 8601 date-times as the service and the forms write them. A text without zone is a local
 * date-time; one ending in "Z" or an offset denotes that instant. Milliseconds are what `Date`
 * holds; the microseconds below them are kept apart so that nothing is rounded away.
 */
export interface IsoDateTime {
  /** The instant, to the millisecond. */
  readonly date: Date;
  /** Microseconds beyond the millisecond (0 to 999). */
  readonly micros: number;
  /** Whether the text carried a zone ("Z" or an offset); such a value is written back in UTC. */
  readonly isUtc: boolean;
}

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([Zz]|[+-]\d\d(?::?\d\d)?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

/** Reads an ISO 8601 date or date-time; `undefined` when the text is not one (or names no real day). */
export function parseIsoDateTime(text: string): IsoDateTime | undefined {
  const m = ISO_PATTERN.exec(text.trim());
  if (m === null) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const fraction = (m[7] ?? '').padEnd(6, '0').slice(0, 6);
  const millis = Number(fraction.slice(0, 3));
  const micros = Number(fraction.slice(3, 6));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return { date, micros, isUtc: false };
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.replace(':', '');
    const sign = digits.startsWith('-') ? -1 : 1;
    const offsetHours = Number(digits.slice(1, 3));
    const offsetMins = digits.length > 3 ? Number(digits.slice(3, 5)) : 0;
    if (offsetHours > 23 || offsetMins > 59) return undefined;
    offsetMinutes = sign * (offsetHours * 60 + offsetMins);
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offsetMinutes, second, millis);
  return { date, micros, isUtc: true };
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

function fractionText(millis: number, micros: number): string {
  return micros === 0 ? pad(millis, 3) : `${pad(millis, 3)}${pad(micros, 3)}`;
}

/**
 * A local date-time without zone: date, "T", hours:minutes:seconds, a point and three digits of
 * milliseconds, then three more of microseconds when those are not zero (2025-03-07T18:04:09.120).
 */
export function formatIsoLocal(date: Date, micros = 0): string {
  return (
    `${yearText(date.getFullYear())}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${fractionText(date.getMilliseconds(), micros)}`
  );
}

/** The same instant written in UTC with "Z". */
export function formatIsoUtc(date: Date, micros = 0): string {
  return (
    `${yearText(date.getUTCFullYear())}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}` +
    `T${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}` +
    `.${fractionText(date.getUTCMilliseconds(), micros)}Z`
  );
}

/** Writes a value back as it was read: in UTC with "Z" when it came with a zone, else local. */
export function formatIso(value: IsoDateTime): string {
  return value.isUtc ? formatIsoUtc(value.date, value.micros) : formatIsoLocal(value.date, value.micros);
}

