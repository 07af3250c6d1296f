// Statement import benchmark: a 20,000-line CSV previewed and imported into an account that already
// holds 100,000 movements, on a SQLite file, through the HTTP API in-process. Prints figures and
// never fails on them.
//
//   npm run bench                                   (runs this after the history benchmark)
//   CORVEL_BENCH_IMPORT_LINES=20000 CORVEL_BENCH_IMPORT_HISTORY=100000 node --import tsx bench/import.bench.ts
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import SqliteDatabase from 'better-sqlite3';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';

const LINES = Number(process.env.CORVEL_BENCH_IMPORT_LINES ?? 20_000);
const HISTORY = Number(process.env.CORVEL_BENCH_IMPORT_HISTORY ?? 100_000);
const PAYEES = ['MERCADONA', 'REPSOL', 'IBERDROLA', 'AMAZON EU', 'FARMACIA CENTRAL', 'RENFE', 'CAFETERIA SOL', 'NETFLIX'];
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Runs four stages on a new data directory: set up a user and account through the API, fill the
 * history by SQL, build the CSV in memory, then time preview, import and a second preview. The
 * order matters, because each timed request depends on what the earlier stages stored.
 */
async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvel-import-bench-'));
  const config = loadConfig({
    CORVEL_DATA_DIR: dataDir,
    CORVEL_JWT_SECRET: randomBytes(48).toString('base64url'),
    CORVEL_AUTH_RATE_LIMIT: '1000000',
    CORVEL_CLIENT_DIR: join(dataDir, 'no-client'),
  });
  const app = await buildApp(config, { logger: false });
  try {
    const registration = (
      await app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { fullName: 'Banco de Pruebas', email: 'import.bench@example.com', password: 'clave-segura-123', acceptedTerms: true },
      })
    ).json() as { accessToken: string; user: { id: string } };
    const headers = { authorization: `Bearer ${registration.accessToken}` };
    const account = (
      await app.inject({
        method: 'POST',
        url: '/api/accounts',
        headers,
        payload: { name: 'Cuenta Principal', type: 'bank', currency: 'EUR', currentBalance: '100000', icon: 'bank', color: '#3d9170' },
      })
    ).json() as { id: string };

    // The existing history, written straight into the file (the triggers keep the indexes).
    const now = new Date();
    // A second connection to the file the service already has open. It is closed before the timed
    // requests, so it holds no lock on them.
    const sqlite = new SqliteDatabase(join(dataDir, 'corvel.sqlite'));
    const insert = sqlite.prepare(`INSERT INTO transactions (id, user_id, type, account_id, category_id, amount, currency, occurred_at,
      note, created_at, updated_at) VALUES (?, ?, 'expense', ?, NULL, ?, 'EUR', ?, ?, ?, ?)`);
    // A single transaction avoids a commit per row, and a failure leaves none of the history
    // behind.
    sqlite.transaction(() => {
      for (let i = 0; i < HISTORY; i += 1) {
        // Steps back one day per row and starts again after 1,500 days. With 100,000 rows, each of
        // those days receives 66 or 67 movements.
        const day = new Date(now.getTime() - (i % 1500) * 86_400_000).toISOString().slice(0, 10);
        const created = new Date(Date.UTC(2024, 0, 1) + i * 1000).toISOString();
        // The amounts run from 100 to 9,099 cents, and multiplying by 1,000,000 turns cents into
        // the stored eight-decimal integer. Row 0 gives 100,000,000, which is 1.00.
        insert.run(randomBytes(16).toString('hex'), registration.user.id, account.id, (100 + (i % 9000)) * 1_000_000, `${day}T10:00:00`, PAYEES[i % PAYEES.length], created, created);
      }
    })();
    sqlite.close();

    const rows = ['Fecha;Concepto;Importe'];
    for (let i = 0; i < LINES; i += 1) {
      // The lines are dated from 1 to 700 days ago, inside the default history's 1,500 days, so
      // the preview meets stored movements on the same dates.
      const d = new Date(now.getTime() - (1 + (i % 700)) * 86_400_000);
      const cents = 100 + ((i * 7919) % 250_000);
      // The line number closes the description, so no two lines read the same. pad keeps the cents
      // at two digits: 105 cents become 1,05.
      rows.push(`${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()};COMPRA TARJ. 5540XXXXXXXX${String(i % 10_000).padStart(4, '0')} ${PAYEES[i % PAYEES.length]} ${i};-${Math.floor(cents / 100)},${pad(cents % 100)}`);
    }
    // The statement travels inside a JSON body, hence base64. The encoding is done here, outside
    // the timed part.
    const content = Buffer.from(rows.join('\n'), 'latin1').toString('base64');

    // The service runs in this process and SQLite works on its thread: the CPU time of a request is
    // what it costs on an idle machine, whatever else the machine is doing meanwhile.
    const cpuMs = (since: NodeJS.CpuUsage) => {
      const used = process.cpuUsage(since);
      return (used.user + used.system) / 1000;
    };
    let cpu = process.cpuUsage();
    let start = performance.now();
    const preview = await app.inject({ method: 'POST', url: `/api/accounts/${account.id}/imports/preview`, headers, payload: { fileName: 'bench.csv', content } });
    // The clock stops before the answer is checked and parsed, so that work is not charged to the
    // service.
    const previewMs = performance.now() - start;
    const previewCpu = cpuMs(cpu);
    if (preview.statusCode !== 200) throw new Error(`${preview.statusCode} ${preview.body.slice(0, 300)}`);
    const shown = preview.json() as { statement: { lines: { index: number; status: string; category: { id: string } | null }[] } };
    // Does what a user accepting the preview would do: it keeps the lines not yet imported, each
    // with its suggested category or null when there is none. The index ties a choice to its line
    // in the file.
    const lines = shown.statement.lines.filter((line) => line.status !== 'imported').map((line) => ({ index: line.index, categoryId: line.category?.id ?? null }));

    cpu = process.cpuUsage();
    start = performance.now();
    // The file is sent again together with the chosen lines. A status other than 201 stops the
    // benchmark, so no figures are printed for a failed import.
    const imported = await app.inject({ method: 'POST', url: `/api/accounts/${account.id}/imports`, headers, payload: { fileName: 'bench.csv', content, lines } });
    const importMs = performance.now() - start;
    const importCpu = cpuMs(cpu);
    if (imported.statusCode !== 201) throw new Error(`${imported.statusCode} ${imported.body.slice(0, 300)}`);

    // Previews the same file once more, now that its lines are stored. The summary of statuses
    // printed at the end shows how the service recognises them the second time.
    start = performance.now();
    const again = await app.inject({ method: 'POST', url: `/api/accounts/${account.id}/imports/preview`, headers, payload: { fileName: 'bench.csv', content } });
    const againMs = performance.now() - start;
    const statuses = (again.json() as { statement: { summary: Record<string, number> } }).statement.summary;

    console.log(`\nStatement import: ${LINES} lines into an account with ${HISTORY} movements (SQLite)`);
    console.log(`  parse + preview        ${previewMs.toFixed(0)} ms, CPU ${previewCpu.toFixed(0)} ms   (goal ≤ 2000 ms)`);
    console.log(`  import (one batch)     ${importMs.toFixed(0)} ms, CPU ${importCpu.toFixed(0)} ms   (goal ≤ 3000 ms)`);
    console.log(`  re-import preview      ${againMs.toFixed(0)} ms   ${JSON.stringify(statuses)}`);
  } finally {
    // Closing the service first releases the database file before its directory is removed.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
