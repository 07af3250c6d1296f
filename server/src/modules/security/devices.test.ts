/*
 * Pins down how a User-Agent header becomes a short Spanish device name, and in what form the
 * header is kept. The two functions are tested apart, with plain values and no app or database.
 * Both accept an absent value: naming gives a fixed text for it, storing gives null.
 */
import { describe, expect, it } from 'vitest';
import { describeDevice, storedUserAgent } from './devices.ts';

describe('describeDevice', () => {
  // Many of these strings contain the marks of several browsers or systems, so the order of the
  // checks matters. Those with `Edg/`, `OPR/` or `SamsungBrowser/` also carry `Chrome/` and
  // `Safari/`, the Android ones say `Linux`, and the iPhone and iPad ones say `like Mac OS X`; the
  // narrower mark has to win. A known system with no known browser still gets a general name, as
  // with `Dalvik`, and `curl` matches neither.
  it.each<[string, string | null]>([
    ['Chrome en Android', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'],
    ['Safari en iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'],
    ['Chrome en iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0.6478.54 Mobile/15E148 Safari/604.1'],
    ['Safari en iPad', 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1'],
    ['Safari en Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15'],
    ['Chrome en Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36'],
    ['Edge en Windows', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.2592.56'],
    ['Firefox en Windows', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:127.0) Gecko/20100101 Firefox/127.0'],
    ['Firefox en Linux', 'Mozilla/5.0 (X11; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0'],
    ['Opera en Windows', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Safari/537.36 OPR/111.0.0.0'],
    ['Samsung Internet en Android', 'Mozilla/5.0 (Linux; Android 13; SM-S911B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/25.0 Chrome/121.0.0.0 Mobile Safari/537.36'],
    ['Chrome en ChromeOS', 'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36'],
    ['Chrome en Linux', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/140.0.0.0 Safari/537.36'],
    ['Navegador en Android', 'Dalvik/2.1.0 (Linux; U; Android 14; Pixel 8)'],
    ['Dispositivo desconocido', 'curl/8.5.0'],
    ['Dispositivo desconocido', null],
  ])('names %s', (expected, userAgent) => {
    expect(describeDevice(userAgent)).toBe(expected);
  });
});

describe('storedUserAgent', () => {
  // A blank header is stored as null, like an absent one, and outer spaces are dropped. Of a
  // repeated header only the first value is kept, and 600 characters are cut to 512.
  it.each<[string | string[] | undefined, string | null]>([
    [undefined, null],
    ['   ', null],
    ['  Firefox/127.0 ', 'Firefox/127.0'],
    [['Firefox/127.0', 'otro'], 'Firefox/127.0'],
    ['x'.repeat(600), 'x'.repeat(512)],
  ])('keeps %j as %j', (header, stored) => {
    expect(storedUserAgent(header)).toBe(stored);
  });
});
