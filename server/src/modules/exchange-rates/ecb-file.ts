import { daysInMonth } from '../../lib/calendar-date.ts';
import { AppError } from '../../lib/errors.ts';
import { parseRate, type Rate } from '../../lib/conversion.ts';

/**
 * Reader of the European Central Bank's euro foreign exchange reference rates, as it publishes
 * them: the CSV files (a "Date" column, then one column per currency code, "N/A" where a day has
 * no rate; the daily file writes "05 January 2024" and pads with blanks, the historical one writes
 * ISO dates and ends every line with a comma) and the XML files (<Cube time="…"> days holding
 * <Cube currency="…" rate="…"/> rates).
 */

export const NOT_A_RATES_FILE_MESSAGE =
  'El archivo no es un archivo de tipos de cambio del BCE (CSV con una columna «Date» y una por moneda, o el XML diario)';
const EMPTY_RATES_FILE_MESSAGE = 'El archivo no trae ningún tipo de cambio';

export interface RatesFile {
  /** Day 'YYYY-MM-DD' → currency → rate; days in the order of the file. */
  days: Map<string, Map<string, Rate>>;
}

const MONTHS = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];

function isRealDate(year: number, month: number, day: number): boolean {
  if (year < 1900 || year > 9999 || month < 1 || month > 12 || day < 1) return false;
  return day <= daysInMonth(year, month);
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "2024-01-05" or "05 January 2024" → "2024-01-05"; null when it is neither or the day does not exist. */
export function readEcbDate(text: string): string | null {
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (iso) {
    const [year, month, day] = iso.slice(1).map(Number);
    return isRealDate(year, month, day) ? text : null;
  }
  const words = /^(\d{1,2}) ([A-Za-z]+) (\d{4})$/.exec(text);
  if (!words) return null;
  const month = MONTHS.indexOf(words[2].toLowerCase()) + 1;
  const [day, year] = [Number(words[1]), Number(words[3])];
  return month > 0 && isRealDate(year, month, day) ? `${year}-${pad(month)}-${pad(day)}` : null;
}

function refuse(detail?: string): never {
  throw new AppError(400, detail ?? NOT_A_RATES_FILE_MESSAGE);
}

function readCsv(text: string, accepts: (code: string) => boolean): RatesFile {
  const lines = text.split(/\r?\n/).filter((line) => line.trim() !== '');
  const header = lines[0].split(',').map((cell) => cell.trim());
  if (header[0] !== 'Date') refuse();
  while (header.length > 1 && header[header.length - 1] === '') header.pop();
  const codes = header.slice(1);
  if (codes.length === 0 || codes.some((code) => !/^[A-Z]{3}$/.test(code))) refuse();

  const days = new Map<string, Map<string, Rate>>();
  for (const line of lines.slice(1)) {
    const cells = line.split(',').map((cell) => cell.trim());
    const date = readEcbDate(cells[0]);
    if (date === null) refuse(`La fecha «${cells[0].slice(0, 40)}» del archivo no existe o no se entiende`);
    if (days.has(date)) refuse(`El día ${date} aparece dos veces en el archivo`);
    const rates = new Map<string, Rate>();
    codes.forEach((code, index) => {
      const cell = cells[index + 1] ?? '';
      if (cell === '' || cell === 'N/A' || !accepts(code)) return;
      const rate = parseRate(cell);
      if (rate === null) refuse(`El tipo de ${code} del ${date} no es un número decimal mayor que 0: «${cell.slice(0, 40)}»`);
      rates.set(code, rate);
    });
    days.set(date, rates);
  }
  return { days };
}

const CUBE_TAG = /<Cube\b([^>]*?)\/?>/g;
const ATTRIBUTE = /(\w+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

function attributes(text: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const match of text.matchAll(ATTRIBUTE)) found[match[1]] = match[2] ?? match[3];
  return found;
}

function readXml(text: string, accepts: (code: string) => boolean): RatesFile {
  const days = new Map<string, Map<string, Rate>>();
  let current: Map<string, Rate> | null = null;
  let currentDate = '';
  for (const match of text.matchAll(CUBE_TAG)) {
    const attrs = attributes(match[1]);
    if (attrs.time !== undefined) {
      const date = readEcbDate(attrs.time);
      if (date === null) refuse(`La fecha «${attrs.time.slice(0, 40)}» del archivo no existe o no se entiende`);
      if (days.has(date)) refuse(`El día ${date} aparece dos veces en el archivo`);
      current = new Map();
      currentDate = date;
      days.set(date, current);
    } else if (attrs.currency !== undefined) {
      if (current === null || !/^[A-Z]{3}$/.test(attrs.currency)) refuse();
      if (!accepts(attrs.currency)) continue;
      const rate = parseRate(attrs.rate ?? '');
      if (rate === null) refuse(`El tipo de ${attrs.currency} del ${currentDate} no es un número decimal mayor que 0: «${(attrs.rate ?? '').slice(0, 40)}»`);
      current.set(attrs.currency, rate);
    }
  }
  if (days.size === 0) refuse();
  return { days };
}

/**
 * Reads a rates file from its bytes. `accepts` tells which currency codes to keep (a file may
 * name currencies that no longer circulate); the others are skipped. Anything that is not such
 * a file, an impossible date or an unreadable rate is refused with a Spanish message.
 */
export function readRatesFile(bytes: Buffer, accepts: (code: string) => boolean): RatesFile {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    refuse();
  }
  text = text.replace(/^\uFEFF/, '').trim();
  if (text === '') refuse();
  const file = text.startsWith('<') ? readXml(text, accepts) : readCsv(text, accepts);
  if (![...file.days.values()].some((rates) => rates.size > 0)) refuse(EMPTY_RATES_FILE_MESSAGE);
  return file;
}
