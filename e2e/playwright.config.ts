/*
 * Sets up the browser specs to run against two servers that Playwright starts itself, on
 * neighbouring ports. Ordinary specs use the first through baseURL; a spec that needs access
 * tokens to expire quickly takes the second through the exported address. Both the Node side and
 * the browser are put on one time zone.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './chromium.mjs';

// The browser runs in Madrid; dates the tests compute themselves (this month, two months ago) are
// taken on the same clock (their own calls to the service name it too: `authed` in support.ts).
const TIME_ZONE = 'Europe/Madrid';
// Must be set while the config loads, before a spec computes a date.
process.env.TZ = TIME_ZONE;

/**
 * By default the servers take 8181 and 8182, so the next port must be free too.
 */
const port = Number(process.env.E2E_PORT ?? 8181);
const shortTtlPort = port + 1;
const executablePath = findChromium();

const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export default defineConfig({
  testDir: './tests',
  outputDir: './.output/results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    locale: 'es-ES',
    timezoneId: TIME_ZONE,
    serviceWorkers: 'block',
    launchOptions: { executablePath, args: chromiumArgs },
  },
  projects: [
    {
      name: 'phone',
      use: { ...devices['Desktop Chrome'], viewport: { width: 390, height: 844 }, hasTouch: false },
    },
  ],
  webServer: [
    {
      command: `node ../scripts/e2e-server.mjs ${port}`,
      url: `http://127.0.0.1:${port}/api/users/me`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `node ../scripts/e2e-server.mjs ${shortTtlPort} --access-token-ttl=3`,
      url: `http://127.0.0.1:${shortTtlPort}/api/users/me`,
      reuseExistingServer: false,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
  ],
});

/**
 * Specs must name this address explicitly, since baseURL points at the other server.
 */
export const SHORT_TTL_BASE_URL = `http://127.0.0.1:${shortTtlPort}`;
