/** The longest User-Agent kept for a session; real ones are a few hundred characters. */
const MAX_USER_AGENT_LENGTH = 512;

/** What is stored of a request's User-Agent header: trimmed and cut, or null when absent. */
export function storedUserAgent(header: string | string[] | undefined): string | null {
  const value = (Array.isArray(header) ? header[0] : header)?.trim();
  return value ? value.slice(0, MAX_USER_AGENT_LENGTH) : null;
}

// Order matters: Edge, Opera and Samsung Internet also call themselves Chrome and Safari, and
// Chrome calls itself Safari.
const BROWSERS: readonly [RegExp, string][] = [
  [/\bEdg(e|A|iOS)?\//, 'Edge'],
  [/\bOPR\/|\bOPiOS\/|\bOpera\b/, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\bFirefox\/|\bFxiOS\//, 'Firefox'],
  [/\bChrome\/|\bCriOS\/|\bChromium\/|\bHeadlessChrome\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*\bSafari\/|\bMobile\/\w+ Safari\//, 'Safari'],
];

const SYSTEMS: readonly [RegExp, string][] = [
  [/\bAndroid\b/, 'Android'],
  [/\biPhone\b|\biPod\b/, 'iPhone'],
  [/\biPad\b/, 'iPad'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bWindows\b/, 'Windows'],
  [/\bMacintosh\b|\bMac OS X\b/, 'Mac'],
  [/\bLinux\b|\bX11\b/, 'Linux'],
];

function firstMatch(text: string, table: readonly [RegExp, string][]): string | undefined {
  return table.find(([pattern]) => pattern.test(text))?.[1];
}

/** A session's device in Spanish, from its User-Agent: "Chrome en Android", "Safari en iPhone". */
export function describeDevice(userAgent: string | null): string {
  if (userAgent === null) return 'Dispositivo desconocido';
  const browser = firstMatch(userAgent, BROWSERS);
  const system = firstMatch(userAgent, SYSTEMS);
  if (browser !== undefined && system !== undefined) return `${browser} en ${system}`;
  if (browser !== undefined) return browser;
  if (system !== undefined) return `Navegador en ${system}`;
  return 'Dispositivo desconocido';
}
