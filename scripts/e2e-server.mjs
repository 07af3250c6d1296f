// Runs the real service, serving the built client, on a fresh temporary database.
// Usage: node scripts/e2e-server.mjs PORT [--access-token-ttl=SECONDS]
// The data folder is `<temporary folder>/corvel-e2e-<PORT>` (so tests can read the mail left in its
// outbox/), emptied at start and removed at exit.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.argv[2] ?? '8181';
const ttlArg = process.argv.find((a) => a.startsWith('--access-token-ttl='));
if (!/^\d{1,5}$/.test(port)) {
  console.error(`El puerto debe ser un número (recibido: "${port}")`);
  process.exit(2);
}
const dataDir = join(tmpdir(), `corvel-e2e-${port}`);
rmSync(dataDir, { recursive: true, force: true });
mkdirSync(dataDir, { mode: 0o700 });

const env = {
  ...process.env,
  PORT: port,
  HOST: '127.0.0.1',
  CORVEL_DATA_DIR: dataDir,
  CORVEL_AUTH_RATE_LIMIT: '100000',
  // The browser runs in Madrid; a service clock nine hours behind makes any date taken from the
  // server's own zone instead of the user's show up as the wrong day for much of the day.
  TZ: 'America/Los_Angeles',
  CORVEL_CLIENT_DIR: process.env.CORVEL_CLIENT_DIR ?? join(root, 'app', 'dist'),
};
delete env.CORVEL_DATABASE_URL;
if (ttlArg) env.CORVEL_ACCESS_TOKEN_TTL = ttlArg.split('=')[1];

const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: join(root, 'server'),
  env,
  stdio: ['ignore', 'inherit', 'inherit'],
});

function cleanUp() {
  try {
    rmSync(dataDir, { recursive: true, force: true });
  } catch {
    // nothing left to do
  }
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    child.kill('SIGTERM');
  });
}
child.on('exit', (code) => {
  cleanUp();
  process.exit(code ?? 0);
});
