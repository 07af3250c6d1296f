import negotiate from '@fastify/accept-negotiator';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Answers from this size on go out compressed when the client accepts it. */
export const COMPRESSION_THRESHOLD_BYTES = 1024;

/** The content codings the service answers in, the preferred first. */
export const CONTENT_CODINGS = ['br', 'gzip'] as const;
export type ContentCoding = (typeof CONTENT_CODINGS)[number];
const OFFERED: string[] = [...CONTENT_CODINGS];

/**
 * The coding to answer a request in, from its Accept-Encoding (q-values honoured; `*` and
 * `x-gzip` count as gzip, as the compression of the other answers takes them), or null for the
 * bytes as they are.
 */
export function preferredCoding(acceptEncoding: string | undefined): ContentCoding | null {
  if (!acceptEncoding) return null;
  const chosen = negotiate(acceptEncoding.toLowerCase().replace(/\*|x-gzip/gu, 'gzip'), OFFERED);
  return chosen === 'br' || chosen === 'gzip' ? chosen : null;
}

/** `plain` in `coding`, with the settings of the service's other compressed answers (brotli at 4). */
export function encoded(plain: Buffer, coding: ContentCoding): Buffer {
  return coding === 'br' ? brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }) : gzipSync(plain);
}
