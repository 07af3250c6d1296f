const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
const MONTHS = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The heading of a day in a list of movements, on the device's calendar: "Hoy", "Ayer", or the
 * weekday and date in Spanish ("lunes, 14 de diciembre"), with the year when it is not this one.
 * `day` is a local date YYYY-MM-DD (the first ten characters of a movement's date).
 */
export function dayHeading(day: string, now: Date = new Date()): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return day;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const shown = new Date(year, month - 1, date);
  if (shown.getMonth() !== month - 1 || shown.getDate() !== date) return day;
  if (day === localDay(now)) return 'Hoy';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (day === localDay(yesterday)) return 'Ayer';
  const text = `${WEEKDAYS[shown.getDay()]}, ${date} de ${MONTHS[month - 1]}`;
  return year === now.getFullYear() ? text : `${text} de ${year}`;
}
