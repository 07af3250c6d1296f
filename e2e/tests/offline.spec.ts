import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { screen, signUp } from './support';

// This test runs a service of its own, so that it can stop it and start it again on the same
// data: the browser keeps the app's shell through its service worker, as an installed app does.
const root = resolve(__dirname, '..', '..');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address !== null ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

async function startService(port: number, dataDir: string): Promise<ChildProcess> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    CORVEL_DATA_DIR: dataDir,
    CORVEL_CLIENT_DIR: join(root, 'app', 'dist'),
    CORVEL_AUTH_RATE_LIMIT: '100000',
  };
  delete env.CORVEL_DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: join(root, 'server'),
    env,
    stdio: 'ignore',
  });
  await expect
    .poll(
      async () => {
        try {
          return (await fetch(`http://127.0.0.1:${port}/api/users/me`)).status;
        } catch {
          return 0;
        }
      },
      { timeout: 60_000 },
    )
    .toBe(401);
  return child;
}

async function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}

test('a start without the service keeps the session: "Sin conexión", then "Reintentar" once it is back', async ({ browser }) => {
  test.setTimeout(180_000);
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'corvel-offline-'));
  let service = await startService(port, dataDir);
  const context = await browser.newContext({
    baseURL: origin,
    serviceWorkers: 'allow',
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = await context.newPage();
    const { name } = await signUp(page, { name: 'Marta Sin Red' });
    // The service worker holds the shell once it controls the page.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // The service stops; the app is opened again.
    await stopService(service);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Sin conexión' })).toBeVisible();
    await expect(page).not.toHaveURL(/\/login$/);
    // Trying while it is still down changes nothing.
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByRole('button', { name: 'Reintentar' })).toBeEnabled();
    await expect(page.getByRole('heading', { name: 'Sin conexión' })).toBeVisible();

    // Back up on the same data: the kept tokens still open the session.
    service = await startService(port, dataDir);
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(screen(page).getByText(`Hola, ${name.split(' ')[0]}`)).toBeVisible();
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('heading', { name: 'Sin conexión' })).toHaveCount(0);
  } finally {
    await context.close();
    await stopService(service);
    rmSync(dataDir, { recursive: true, force: true });
  }
});
