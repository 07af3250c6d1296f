// Lighthouse's accessibility score of the sign-in page and of the home tab (signed in), in both
// themes, against a running Corvel. Lighthouse is not a dependency of the project:
//   npm install --no-save lighthouse@12.8.2
//   node scripts/lighthouse-a11y.mjs http://127.0.0.1:8080
// A fresh user is registered on that service for the home tab.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.mjs';

const base = (process.argv[2] ?? 'http://127.0.0.1:8080').replace(/\/$/, '');
let lighthouse;
try {
  ({ default: lighthouse } = await import('lighthouse'));
} catch {
  console.error('Falta Lighthouse: npm install --no-save lighthouse@12.8.2');
  process.exit(2);
}

const port = 9333;
const profile = mkdtempSync(join(tmpdir(), 'corvel-lighthouse-'));
// One profile for the signed-in page and for the tab Lighthouse opens, so the session is shared.
const context = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium(),
  headless: true,
  args: [`--remote-debugging-port=${port}`, '--disable-gpu'],
  locale: 'es-ES',
});
const page = context.pages()[0] ?? (await context.newPage());

async function score(path) {
  const { lhr } = await lighthouse(`${base}${path}`, {
    port,
    onlyCategories: ['accessibility'],
    disableStorageReset: true,
    logLevel: 'error',
  });
  const failed = Object.values(lhr.audits).filter((a) => a.score === 0).map((a) => a.id);
  return { score: Math.round(lhr.categories.accessibility.score * 100), page: lhr.finalDisplayedUrl, failed, version: lhr.lighthouseVersion };
}

const rows = [];
try {
  const email = `lighthouse.${Date.now()}@example.com`;
  const password = 'clave-segura-123';
  const registered = await page.request.post(`${base}/api/auth/register`, {
    data: { fullName: 'Ana Pérez', email, password, acceptedTerms: true },
  });
  if (registered.status() !== 201) throw new Error(`El registro respondió ${registered.status()}`);
  await page.goto(`${base}/login`);
  for (const theme of ['light', 'dark']) {
    await page.evaluate((mode) => localStorage.setItem('theme_mode', mode), theme);
    rows.push({ path: '/login', theme, ...(await score('/login')) });
  }
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.waitForURL(/\/home$/);
  for (const theme of ['light', 'dark']) {
    await page.evaluate((mode) => localStorage.setItem('theme_mode', mode), theme);
    rows.push({ path: '/home', theme, ...(await score('/home')) });
  }
} finally {
  await context.close();
  rmSync(profile, { recursive: true, force: true });
}
console.table(rows);
