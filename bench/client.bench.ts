// Client benchmark: a Lighthouse mobile run of the sign-in page and of the home tab, the
// requests the home tab makes, and the time from tapping an account to its first movement on
// screen. Needs the built client (npm run build) and Chromium (CHROMIUM_PATH or /usr/bin/chromium).
//
//   npm run bench:client
//
// It only reports: it never fails on a figure.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium, type Page } from 'playwright-core';
import { createClient } from './lib/http.ts';
import { freePort, ROOT, startProcess } from './lib/processes.ts';
import { ms, table } from './lib/stats.ts';

/**
 * CHROMIUM_PATH replaces this default. The chosen path launches the browser and is also printed in
 * the report header.
 */
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const PASSWORD = 'clave-de-banco-de-pruebas';

/**
 * Builds the test user through the HTTP API, using the token that registration returns, so no page
 * is opened yet. Two of the texts are load-bearing: signing in and tapping wait for "Cuenta
 * principal", and the tap timing looks for "Cafetería". Renaming either here means changing the
 * waits too.
 */
async function seedUser(base: string) {
  const client = createClient(base);
  const email = `cliente.${Date.now()}@example.com`;
  const { accessToken: token } = await client.json('POST', '/api/auth/register', {
    body: { fullName: 'Ana Pérez', email, password: PASSWORD, acceptedTerms: true },
  });
  const account = async (name: string, balance: string) =>
    (await client.json('POST', '/api/accounts', { token, body: { name, type: 'bank', currency: 'EUR', currentBalance: balance, icon: 'bank', color: '#3d9170' } })).id as string;
  const main = await account('Cuenta principal', '2400');
  await account('Ahorro', '9000');
  await account('Efectivo', '120');
  // The first expense category serves both the budget and the thirty expenses below, so the budget
  // has spending to show.
  const [food] = await client.json('GET', '/api/categories?kind=expense', { token });
  const now = new Date();
  // getMonth() counts from 0, so in March it gives 2, and 2 + 1 padded to two digits is "03". Both
  // parts use local time.
  const period = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  await client.json('POST', '/api/budgets', { token, body: { categoryId: food.id, amount: '300', period } });
  const goal = await client.json('POST', '/api/goals', { token, body: { name: 'Viaje a Japón', targetAmount: '3000', currency: 'EUR' } });
  await client.json('POST', `/api/goals/${goal.id}/contributions`, { token, body: { amount: '450' } });
  // Each post is awaited before the next, so the movement with i = 29 is created last. It costs
  // 39.50 and alone carries the note "Cafetería", which is how tapToFirstMovement recognises the
  // newest movement.
  for (let i = 0; i < 30; i += 1) {
    await client.json('POST', '/api/transactions', {
      token,
      body: { type: 'expense', accountId: main, categoryId: food.id, amount: `${10 + i}.50`, currency: 'EUR', note: i === 29 ? 'Cafetería' : `Compra ${i}` },
    });
  }
  client.close();
  return { email };
}

/**
 * The locators are confined to the top page layer, so an equal label in another layer cannot
 * match. Returning after the /home URL appears says nothing about the tab's content, which is why
 * main also waits for an account name.
 */
async function signIn(page: Page, base: string, email: string) {
  await page.goto(`${base}/login`);
  await page.locator('.page-layer--top').getByLabel('Email').fill(email);
  await page.locator('.page-layer--top').getByLabel('Contraseña').fill(PASSWORD);
  await page.locator('.page-layer--top').getByRole('button', { name: 'Iniciar sesión' }).click();
  await page.waitForURL(/\/home$/);
}

/**
 * The score is scaled to 0–100 and cls is a unitless number; fcp, lcp and tbt are in milliseconds.
 */
interface LighthouseFigures {
  fcp: number;
  lcp: number;
  cls: number;
  tbt: number;
  score: number;
  budgetsRequests: number;
}

/**
 * Lighthouse drives the Chromium that is already running, through its debugging port. With
 * keepStorage true it skips its usual storage reset, which the signed-in run of /home needs in
 * order to keep the session.
 */
async function lighthouseRun(url: string, port: number, keepStorage: boolean): Promise<LighthouseFigures> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', disableStorageReset: keepStorage });
  const lhr = result!.lhr;
  // An audit without a numeric value becomes NaN, so a missing figure is not mistaken for a zero.
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  // Matches by substring, so a URL with a query string after /api/budgets counts too. If the audit
  // has no details the count is 0.
  const requests = ((lhr.audits['network-requests']?.details as { items?: { url: string }[] } | undefined)?.items ?? []).filter((item) =>
    item.url.includes('/api/budgets'),
  );
  return {
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    cls: audit('cumulative-layout-shift'),
    tbt: audit('total-blocking-time'),
    score: (lhr.categories.performance?.score ?? NaN) * 100,
    budgetsRequests: requests.length,
  };
}

/** From the tap on an account to its newest movement painted, on loopback. */
async function tapToFirstMovement(page: Page, base: string): Promise<number> {
  // This is a full page load, so each measurement starts from a new document with its own clock
  // and no leftover tappedAt.
  await page.goto(`${base}/accounts-tab`);
  const row = page.locator('.page-layer--top').getByText('Cuenta principal').first();
  await row.waitFor();
  // The pause lets work begun by the page load settle, so that less of it falls inside the
  // measured time.
  await page.waitForTimeout(500);
  // The tap time is recorded inside the page because event.timeStamp and performance.now() share
  // the document's clock; a time taken in Node could not be subtracted from them. The listener
  // runs in the capture phase, before handlers further down the tree, and once keeps it to a
  // single tap. The navigation after the tap must stay in the same document, or tappedAt would be
  // lost.
  await page.evaluate(() => {
    document.addEventListener('pointerdown', (event) => ((window as unknown as { tappedAt: number }).tappedAt = event.timeStamp), { capture: true, once: true });
  });
  await row.click();
  // The check runs on every animation frame. Returning false keeps it polling, and the first
  // number ends the wait, so the time is read in the page and excludes the trip back to Node. The
  // resolution is about one frame.
  const painted = await page.waitForFunction(
    () => {
      const top = document.querySelector('.page-layer--top');
      return top?.textContent?.includes('Cafetería') ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 10_000 },
  );
  const at = (await painted.jsonValue()) as number;
  return at - (await page.evaluate(() => (window as unknown as { tappedAt: number }).tappedAt));
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvel-client-bench-'));
  const service = await startProcess('server/src/main.ts', {
    CORVEL_DATA_DIR: dataDir,
    CORVEL_CLIENT_DIR: join(ROOT, 'app', 'dist'),
    CORVEL_AUTH_RATE_LIMIT: '100000',
  }, '/login');
  const profile = mkdtempSync(join(tmpdir(), 'corvel-chromium-'));
  // The port is fixed before launch because Chromium and both Lighthouse runs must agree on it.
  // The persistent context matters as well: it uses the browser's default profile, which
  // Lighthouse shares when it connects, so the session from signIn reaches the /home run.
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--no-sandbox'],
    viewport: { width: 390, height: 844 },
  });
  try {
    const { email } = await seedUser(service.url);
    // Runs before signIn and with storage reset allowed, so it measures the page as a signed-out
    // visitor gets it.
    const login = await lighthouseRun(`${service.url}/login`, port, false);
    const page = context.pages()[0] ?? (await context.newPage());
    const budgetCalls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/budgets')) budgetCalls.push(request.url());
    });
    await signIn(page, service.url, email);
    await page.locator('.page-layer--top').getByText('Cuenta principal').first().waitFor();
    await page.waitForTimeout(1500);
    // Saved as a number now, because the array goes on growing and is emptied below.
    const budgetsAfterSignIn = budgetCalls.length;
    const home = await lighthouseRun(`${service.url}/home`, port, true);

    // Emptied in place, since the request listener holds this same array.
    budgetCalls.length = 0;
    await page.goto(`${service.url}/home`);
    await page.locator('.page-layer--top').getByText('Cuenta principal').first().waitFor();
    await page.waitForTimeout(1500);
    const taps = [];
    // The taps run one after another on one page, so they do not compete and only the first meets
    // cold caches.
    for (let i = 0; i < 3; i += 1) taps.push(await tapToFirstMovement(page, service.url));

    console.log(`Corvel client benchmark · Lighthouse 12.8 mobile (simulated throttling) · ${CHROMIUM}\n`);
    console.log(
      table(
        ['page', 'FCP ms', 'LCP ms', 'CLS', 'TBT ms', 'score', '/api/budgets requests'],
        [
          ['/login', ms(login.fcp), ms(login.lcp), login.cls.toFixed(3), ms(login.tbt), login.score.toFixed(0), '–'],
          ['/home (signed in)', ms(home.fcp), ms(home.lcp), home.cls.toFixed(3), ms(home.tbt), home.score.toFixed(0), String(home.budgetsRequests)],
        ],
      ),
    );
    console.log(`\n/home asked for the month's budgets ${budgetsAfterSignIn} time(s) after signing in, ${budgetCalls.length} time(s) on a reload`);
    console.log(`tap on an account → its newest movement painted: ${taps.map((t) => `${ms(t)} ms`).join(', ')} (first one cold)`);
  } finally {
    // The browser and the service end before their directories are removed, as both may still have
    // files open there.
    await context.close();
    await service.stop();
    rmSync(profile, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
