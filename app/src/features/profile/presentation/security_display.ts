const MOMENT = new Intl.DateTimeFormat('es-ES', { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });
const TIME = new Intl.DateTimeFormat('es-ES', { hour: '2-digit', minute: '2-digit' });

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * An instant of a session as a person reads it on this device: "hoy, 10:05", "ayer, 21:40",
 * otherwise "2 mar 2026, 10:05". A text that is not an instant shows as it came.
 */
export function sessionMoment(iso: string, now: Date = new Date()): string {
  const instant = new Date(iso);
  if (Number.isNaN(instant.getTime())) return iso;
  if (sameDay(instant, now)) return `hoy, ${TIME.format(instant)}`;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(instant, yesterday)) return `ayer, ${TIME.format(instant)}`;
  return MOMENT.format(instant);
}
