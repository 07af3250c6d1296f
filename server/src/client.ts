import { existsSync, readdirSync } from 'node:fs';
import { basename, join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * Hashed build output under assets/ never changes under its name; everything else (index.html,
 * sw.js, the manifest, icons) is revalidated on every load so that a new version is picked up.
 */
function cacheControlFor(filePath: string): string {
  const name = basename(filePath);
  if (name === 'index.html' || name === 'sw.js') return REVALIDATE;
  return filePath.includes(`${sep}assets${sep}`) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the built client at "/". Returns false (and logs one line) when the folder has no
 * index.html, in which case only the API is served.
 */
export async function registerClient(app: FastifyInstance, clientDir: string): Promise<boolean> {
  if (!existsSync(join(clientDir, 'index.html'))) {
    app.log.info(`No hay cliente compilado en ${clientDir}: solo se sirve la API (npm run build lo genera).`);
    return false;
  }
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    cacheControl: false,
    // The build writes a .br and a .gz beside each text file; the one the browser accepts is sent.
    preCompressed: true,
    setHeaders: (response, filePath) => response.setHeader('Cache-Control', cacheControlFor(filePath)),
  });
  return true;
}

/**
 * Whether a request that matched no route should get the client's index.html, so that the
 * client's own routes ("/accounts-tab", "/goals/…") survive a reload. API paths never do, and
 * neither do paths that name a file (a missing script must be a 404, not a page).
 */
export function wantsClientPage(method: string, url: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const path = url.split('?')[0];
  if (path === '/api' || path.startsWith('/api/')) return false;
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  return !lastSegment.includes('.');
}

/** The client's pages that open without a session: the sign-in ones. */
const SIGN_IN_PAGES = new Set(['/login', '/register', '/forgot-password']);

/** Whether `url` is one of the sign-in pages ("/login/" and "/login?next=…" too). */
export function isSignInPage(url: string): boolean {
  const path = url.split(/[?#]/)[0]!.replace(/\/+$/, '');
  return SIGN_IN_PAGES.has(path);
}

/** The build's text font for Latin script (the typeface's variable file, named with its hash). */
const LATIN_TEXT_FONT = /^inter-latin-wght-normal-[\w-]+\.woff2$/;

/**
 * The `Link` header that has the browser fetch the text font together with the page's script:
 * the sign-in pages show their text as soon as the script has run, and the browser would only
 * then find that it needs the font, one more round trip later on a slow connection. Undefined when
 * the build has no such file. (Not for the other pages: they open from the service worker's copy
 * once installed, and there the font is already at hand.)
 */
export function signInPreloadLink(clientDir: string): string | undefined {
  const assets = join(clientDir, 'assets');
  if (!existsSync(assets)) return undefined;
  const font = readdirSync(assets).find((name) => LATIN_TEXT_FONT.test(name));
  return font === undefined ? undefined : `</assets/${font}>; rel=preload; as=font; type="font/woff2"; crossorigin`;
}
