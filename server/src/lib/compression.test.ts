/*
 * Checks how an Accept-Encoding header picks brotli, gzip or no coding, and that encoded bytes
 * decompress to the original.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encoded, preferredCoding } from './compression.ts';

describe('preferredCoding', () => {
  // Without q-values br wins over gzip; with them the higher one wins, so gzip at 0.8 beats br at
  // 0.5, and q=0 rules a coding out.
  it.each<[string | undefined, 'br' | 'gzip' | null]>([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['deflate', null],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['gzip;q=0.1, br;q=0.9', 'br'],
    ['br;q=0, gzip;q=0', null],
  ])('Accept-Encoding %j → %s', (header, coding) => {
    expect(preferredCoding(header)).toBe(coding);
  });
});

describe('encoded', () => {
  it('gives copies that decode to the same bytes', () => {
    // Forty rows with the same keys repeat enough for brotli to get below a third of the size.
    const plain = Buffer.from(JSON.stringify(Array.from({ length: 40 }, (_, i) => ({ id: i, name: `Cuenta ${i}`, saldo: '1234.56' }))));
    expect(brotliDecompressSync(encoded(plain, 'br')).equals(plain)).toBe(true);
    expect(gunzipSync(encoded(plain, 'gzip')).equals(plain)).toBe(true);
    expect(encoded(plain, 'br').length).toBeLessThan(plain.length / 3);
  });
});
