/**
 * The user's wall clock. Dates the service writes by itself (a balance adjustment, a loan tick, a
 * goal contribution, "this month" of the reports and the projection) are the user's calendar
 * dates, not the server's: the app names the device's time zone in the `X-Time-Zone` header
 * (an IANA name such as "Europe/Madrid"), and without a usable one the service's own zone is used.
 */

export const TIME_ZONE_HEADER = 'x-time-zone';

/** The calendar fields of an instant on some wall clock. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+\-/]{0,63}$/;
// Zones seen so far, each with its formatter; the world has a few hundred names.
const MAX_CACHED_ZONES = 1000;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat | undefined {
  const known = formatters.get(zone);
  if (known) return known;
  if (!ZONE_NAME.test(zone)) return undefined;
  let formatter: Intl.DateTimeFormat;
  try {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  } catch {
    return undefined;
  }
  if (formatters.size < MAX_CACHED_ZONES) formatters.set(zone, formatter);
  return formatter;
}

/** The time zone named by a request header, or undefined when it names none that exists. */
export function readTimeZone(header: string | string[] | undefined): string | undefined {
  const text = Array.isArray(header) ? header[0] : header;
  if (text === undefined) return undefined;
  const zone = text.trim();
  return formatterFor(zone) ? zone : undefined;
}

/** The wall-clock fields of `instant` in `zone`, or in the service's own zone without one. */
export function wallTime(instant: Date, zone?: string): WallTime {
  const formatter = zone === undefined ? undefined : formatterFor(zone);
  if (!formatter) {
    return {
      year: instant.getFullYear(),
      month: instant.getMonth() + 1,
      day: instant.getDate(),
      hour: instant.getHours(),
      minute: instant.getMinutes(),
      second: instant.getSeconds(),
    };
  }
  const fields: Record<string, number> = {};
  for (const part of formatter.formatToParts(instant)) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  return {
    year: fields.year,
    month: fields.month,
    day: fields.day,
    hour: fields.hour,
    minute: fields.minute,
    second: fields.second,
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The wall clock named by the request's `X-Time-Zone` header; undefined without a usable one. */
    readonly timeZone: string | undefined;
  }
}
