// Service benchmark: the requests a user makes most, against a real database file.
//
//   npm run bench                       (SQLite in a temporary folder)
//   CORVEL_BENCH_DATABASE_URL=postgres://… npm run bench   (an empty PostgreSQL database)
//   CORVEL_BENCH_URL=http://127.0.0.1:8400 npm run bench   (a running service over HTTP, such
//                                        as the balancer of scripts/cluster.sh)
//
// It prints figures and never fails on them.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { InjectOptions } from 'light-my-request';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';

const MOVEMENTS = Number(process.env.CORVEL_BENCH_MOVEMENTS ?? 2000);
const READS = 200;

interface Figures {
  name: string;
  count: number;
  totalMs: number;
  p50: number;
  p95: number;
  max: number;
}

function summarise(name: string, samples: number[]): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return {
    name,
    count: samples.length,
    totalMs: samples.reduce((sum, ms) => sum + ms, 0),
    p50: at(0.5),
    p95: at(0.95),
    max: sorted[sorted.length - 1] ?? 0,
  };
}

async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

interface Answer {
  statusCode: number;
  headers: Record<string, unknown>;
  body: string;
  json(): unknown;
}

/** What the benchmark sends its requests to: the service in this process, or one over HTTP. */
interface Target {
  inject(options: InjectOptions): Promise<Answer>;
  close(): Promise<unknown>;
}

function httpTarget(baseUrl: string): Target {
  return {
    async inject(options) {
      const payload = options.payload === undefined ? undefined : JSON.stringify(options.payload);
      const headers = { ...(options.headers as Record<string, string>), ...(payload === undefined ? {} : { 'content-type': 'application/json' }) };
      const response = await fetch(new URL(String(options.url), baseUrl), { method: options.method, headers, body: payload });
      const body = await response.text();
      return { statusCode: response.status, headers: Object.fromEntries(response.headers), body, json: () => JSON.parse(body) };
    },
    close: async () => undefined,
  };
}

/**
 * `total` requests from `workers` clients at once, each sending its next one as soon as the last
 * is answered: the rate the service (or the cluster) sustains.
 */
async function throughput(app: Target, total: number, workers: number, next: (i: number) => InjectOptions): Promise<number> {
  let sent = 0;
  const elapsed = await timed(async () => {
    await Promise.all(
      Array.from({ length: workers }, async () => {
        while (sent < total) {
          const i = sent++;
          await expectOk(app, next(i));
        }
      }),
    );
  });
  return (total * 1000) / elapsed;
}

async function expectOk(app: Target, options: InjectOptions): Promise<unknown> {
  const answer = await app.inject(options);
  if (answer.statusCode >= 400) throw new Error(`${answer.statusCode} ${answer.body}`);
  const json = String(answer.headers['content-type'] ?? '').startsWith('application/json');
  return json && answer.body ? answer.json() : answer.body;
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvel-bench-'));
  const config = loadConfig({
    CORVEL_DATA_DIR: dataDir,
    CORVEL_JWT_SECRET: randomBytes(48).toString('base64url'),
    CORVEL_AUTH_RATE_LIMIT: '1000000',
    CORVEL_CLIENT_DIR: join(dataDir, 'no-client'),
    ...(process.env.CORVEL_BENCH_DATABASE_URL ? { CORVEL_DATABASE_URL: process.env.CORVEL_BENCH_DATABASE_URL } : {}),
  });
  const target = process.env.CORVEL_BENCH_URL;
  const app: Target = target ? httpTarget(target) : await buildApp(config, { logger: false });
  const results: Figures[] = [];
  try {
    const email = `bench.${Date.now()}@example.com`;
    const registration = (await expectOk(app, {
      method: 'POST',
      url: '/api/auth/register',
      payload: { fullName: 'Banco de Pruebas', email, password: 'clave-segura-123', acceptedTerms: true },
    })) as { accessToken: string };
    const headers = { authorization: `Bearer ${registration.accessToken}` };

    const account = (id: string) =>
      expectOk(app, {
        method: 'POST',
        url: '/api/accounts',
        headers,
        payload: { name: id, type: 'bank', currency: 'EUR', currentBalance: '100000', icon: 'bank', color: '#3d9170' },
      }) as Promise<{ id: string }>;
    const main = await account('Principal');
    const savings = await account('Ahorro');
    const tree = (await expectOk(app, { method: 'GET', url: '/api/categories?kind=expense', headers })) as {
      id: string;
      children: { id: string }[];
    }[];
    const categoryIds = tree.flatMap((c) => [c.id, ...c.children.map((child) => child.id)]);

    const today = new Date();
    const day = (i: number) => {
      const d = new Date(today.getFullYear(), today.getMonth(), 1 + (i % Math.max(1, today.getDate())), 12, 0, 0);
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T12:00:00`;
    };

    const posts: number[] = [];
    for (let i = 0; i < MOVEMENTS; i += 1) {
      const transfer = i % 10 === 9;
      const payload = transfer
        ? { type: 'transfer', accountId: main.id, transferAccountId: savings.id, amount: '5.00', currency: 'EUR', date: day(i) }
        : { type: 'expense', accountId: main.id, categoryId: categoryIds[i % categoryIds.length], amount: `${(i % 97) + 1}.25`, currency: 'EUR', date: day(i) };
      posts.push(await timed(async () => void (await expectOk(app, { method: 'POST', url: '/api/transactions', headers, payload }))));
    }
    results.push(summarise(`POST /transactions (sequential)`, posts));

    const burst = await timed(async () => {
      await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          expectOk(app, {
            method: 'POST',
            url: '/api/transactions',
            headers,
            payload: { type: 'expense', accountId: main.id, categoryId: categoryIds[i % categoryIds.length], amount: '1.00', currency: 'EUR', date: day(i) },
          }),
        ),
      );
    });
    results.push({ name: 'POST /transactions x50 at once', count: 50, totalMs: burst, p50: burst / 50, p95: burst / 50, max: burst });

    const month = day(0).slice(0, 7);
    const reads: [string, string][] = [
      ['GET /accounts', '/api/accounts'],
      ['GET /accounts/net-worth', '/api/accounts/net-worth'],
      [`GET /transactions (first page of ${MOVEMENTS + 50})`, `/api/transactions?accountId=${main.id}&page=1&limit=20`],
      ['GET /transactions (last page)', `/api/transactions?accountId=${main.id}&page=${Math.ceil((MOVEMENTS + 50) / 20)}&limit=20`],
      ['GET /budgets (month)', `/api/budgets?period=${month}`],
      ['GET /categories', '/api/categories?kind=expense'],
      ['GET /reports/cashflow (12 months)', '/api/reports/cashflow?months=12'],
      ['GET /reports/net-worth-history (12 months)', '/api/reports/net-worth-history?months=12'],
      ['GET /reports/spending-by-category (12)', '/api/reports/spending-by-category?months=12'],
      ['GET /export/csv (accounts, movements)', '/api/export/csv?entities=accounts&entities=transactions'],
    ];
    for (const [name, url] of reads) {
      const samples: number[] = [];
      for (let i = 0; i < READS; i += 1) {
        samples.push(await timed(async () => void (await expectOk(app, { method: 'GET', url, headers }))));
      }
      results.push(summarise(name, samples));
    }

    const mixed: InjectOptions[] = [
      { method: 'GET', url: '/api/accounts', headers },
      { method: 'GET', url: `/api/transactions?accountId=${main.id}&page=1&limit=20`, headers },
      { method: 'GET', url: '/api/accounts/net-worth', headers },
      {
        method: 'POST',
        url: '/api/transactions',
        headers,
        payload: { type: 'transfer', accountId: main.id, transferAccountId: savings.id, amount: '0.01', currency: 'EUR', date: day(0) },
      },
    ];
    const rates: [string, number][] = [];
    for (const workers of [1, 16, 64]) {
      rates.push([`mixed, ${workers} at a time (3 reads : 1 write)`, await throughput(app, 2000, workers, (i) => mixed[i % mixed.length]!)]);
    }

    const ms = (n: number) => n.toFixed(2).padStart(8);
    const where = target ? `HTTP ${target}` : config.database.dialect;
    console.log(`\nCorvel service benchmark · ${where} · Node ${process.version}\n`);
    console.log(`${'request'.padEnd(44)} ${'count'.padStart(6)} ${'p50 ms'.padStart(8)} ${'p95 ms'.padStart(8)} ${'max ms'.padStart(8)} ${'req/s'.padStart(8)}`);
    for (const r of results) {
      const perSecond = r.totalMs > 0 ? (r.count * 1000) / r.totalMs : 0;
      console.log(`${r.name.padEnd(44)} ${String(r.count).padStart(6)} ${ms(r.p50)} ${ms(r.p95)} ${ms(r.max)} ${perSecond.toFixed(0).padStart(8)}`);
    }
    console.log(`\n${'sustained rate, 2000 requests'.padEnd(44)} ${'req/s'.padStart(8)}`);
    for (const [name, rate] of rates) console.log(`${name.padEnd(44)} ${rate.toFixed(0).padStart(8)}`);
    const memory = process.memoryUsage();
    const whose = target ? ' of the benchmark itself (the service runs elsewhere)' : '';
    console.log(`\nresident memory${whose} ${(memory.rss / 2 ** 20).toFixed(0)} MiB, heap used ${(memory.heapUsed / 2 ** 20).toFixed(0)} MiB\n`);
  } finally {
    await app.close();
    if (!process.env.CORVEL_BENCH_KEEP) rmSync(dataDir, { recursive: true, force: true });
    else console.log(`data kept in ${dataDir}`);
  }
}

await main();
