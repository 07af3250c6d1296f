// Three instances on one PostgreSQL behind HAProxy, started by scripts/cluster.sh, driven over
// HTTP from outside as clients would reach them.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Resolves with the captured output once the script exits and rejects on a non-zero exit code, so
 * a failed start fails the hook that awaited it.
 */
const run = promisify(execFile);
/**
 * Resolved from this directory, so the tests can be launched from any working directory.
 */
const script = join(import.meta.dirname, '..', 'scripts', 'cluster.sh');

// Ports near the browser suite's own (E2E_PORT and the next one), so parallel runs never meet.
const base = Number(process.env.E2E_PORT ?? 8390);
/**
 * With E2E_PORT unset, base is 8390, so the two port variables become 8392 and 8393 and the
 * directory ends in 8390. Start and stop must both receive this same object, or stop would look
 * for another cluster.
 */
const clusterEnv = {
  ...process.env,
  CORVEL_CLUSTER_PG_PORT: String(base + 2),
  CORVEL_CLUSTER_PORT: String(base + 3),
  CORVEL_CLUSTER_DIR: join(tmpdir(), `corvel-cluster-test-${base}`),
};

/**
 * What a test sees of one HTTP exchange. Error statuses such as 401 or 429 are ordinary answers
 * here, not exceptions.
 */
interface Answer {
  status: number;
  /**
   * The x-served-by header, or an empty string when it is absent. The tests compare it with the
   * letter i followed by an instance's port.
   */
  servedBy: string;
  headers: Record<string, string | string[] | undefined>;
  /**
   * Parsed JSON, the raw text when it does not parse, or undefined when the response was empty.
   */
  body: any;
}

/**
 * Set by beforeAll and read at each call, so a request without an explicit port only works after
 * that hook.
 */
let balancerPort = 0;
/**
 * The order matters: one test kills the first instance, a later one stops the second, and the
 * third must survive both.
 */
let instancePorts: number[] = [];
/**
 * A direct connection for checking tables that the tests do not reach through the API.
 */
let database: pg.Client;

/** One request on a connection of its own, from the local address `from` (a client of its own). */
function call(method: string, path: string, options: { body?: unknown; token?: string; from?: string; port?: number } = {}): Promise<Answer> {
  // Without a body there is neither a payload nor a content-type header.
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    // With agent set to false no pooled socket is reused, so a connection cut by a dying instance
    // costs only the one request on it.
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: options.port ?? balancerPort,
        path: `/api${path}`,
        method,
        agent: false,
        localAddress: options.from ?? '127.0.0.1',
        headers: {
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        },
      },
      (res) => {
        // Decoding through setEncoding keeps a multi-byte character whole when it is split between
        // two chunks.
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          let body: unknown = text;
          try {
            body = text ? JSON.parse(text) : undefined;
          } catch {
            // A balancer's own error page is HTML: keep it as text.
          }
          resolve({ status: res.statusCode ?? 0, servedBy: String(res.headers['x-served-by'] ?? ''), headers: res.headers, body });
        });
      },
    );
    // A refused connection, or one reset before the response, rejects the promise; `attempt` turns
    // that into status 0.
    req.on('error', reject);
    req.end(payload);
  });
}

/** Like `call`, but a dropped connection counts as an answer with status 0. */
const attempt = (method: string, path: string, options: Parameters<typeof call>[2]) =>
  call(method, path, options).catch((): Answer => ({ status: 0, servedBy: '', headers: {}, body: undefined }));

/** Exact cents of a decimal text such as "1000", "-12.5" or "987.63". */
function cents(text: string): number {
  // Up to eight decimals are accepted and padded to eight digits: "-12.5" gives the fraction
  // 50000000, hence -(12 * 100 + 50) = -1250.
  const match = /^(-?)(\d+)(?:\.(\d{1,8}))?$/.exec(text);
  if (!match) throw new Error(`not a decimal: ${text}`);
  const fraction = (match[3] ?? '').padEnd(8, '0');
  // The last six digits must be zero, so "1.005" throws instead of being rounded and hiding an
  // inexact balance.
  if (!/^\d{2}0{6}$/.test(fraction)) throw new Error(`not whole cents: ${text}`);
  return (match[1] ? -1 : 1) * (Number(match[2]) * 100 + Number(fraction.slice(0, 2)));
}

/**
 * Registers a user with a fresh address and returns the access token. Each test that writes has
 * its own user, so its balances hold nothing from other tests.
 */
async function signUp(): Promise<string> {
  const email = `cluster.${Date.now()}.${Math.random().toString(36).slice(2)}@example.com`;
  const answer = await call('POST', '/auth/register', { body: { fullName: 'Clúster', email, password: 'contraseña-segura-1', acceptedTerms: true } });
  expect(answer.status).toBe(201);
  return answer.body.accessToken;
}

/**
 * The opening balance travels as decimal text; the returned id is the key used in the expected
 * balances.
 */
async function openAccount(token: string, name: string, balance: string): Promise<string> {
  const answer = await call('POST', '/accounts', {
    token,
    body: { name, type: 'bank', currency: 'EUR', currentBalance: balance, icon: 'bank', color: '#3d9170' },
  });
  expect(answer.status).toBe(201);
  return answer.body.id;
}

/**
 * Maps account id to cents for the whole user, so comparing it with toEqual also fails on a
 * missing or unexpected account.
 */
async function balances(token: string): Promise<Record<string, number>> {
  const answer = await call('GET', '/accounts', { token });
  expect(answer.status).toBe(200);
  return Object.fromEntries((answer.body as { id: string; currentBalance: string }[]).map((account) => [account.id, cents(account.currentBalance)]));
}

/**
 * Only the total is needed, so the page is limited to one row.
 */
async function movementCount(token: string, accountId: string): Promise<number> {
  const answer = await call('GET', `/transactions?accountId=${accountId}&page=1&limit=1`, { token });
  expect(answer.status).toBe(200);
  return answer.body.total;
}

/**
 * Read this before sending the signal, while the pid file certainly belongs to a live instance.
 */
function pidOf(port: number): number {
  return Number(readFileSync(join(clusterEnv.CORVEL_CLUSTER_DIR, `instance-${port}.pid`), 'utf8'));
}

/** Whether the process is alive; one that has ended but was not reaped yet (a zombie) is not. */
function isRunning(pid: number): boolean {
  try {
    // The process name stands in parentheses and may itself contain spaces or brackets, so the
    // greedy match cuts through the last one. "123 (node) S 1" leaves "S 1", whose first word is
    // the state.
    const state = readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ')[0];
    return state !== 'Z';
  } catch {
    // Once the process is gone its /proc entry is too, and the failed read means it has ended.
    return false;
  }
}

/**
 * Transfers of 1,00 from `from` to `to`, `workers` at a time, while `keepGoing(answered)` holds;
 * `during` runs once `after` of them have answered.
 */
async function transferBurst(
  token: string,
  from: string,
  to: string,
  workers: number,
  keepGoing: (answered: number) => boolean,
  during?: { after: number; run: () => void },
) {
  // Filled in order of completion, not of sending, and returned whole with the failures included.
  const answers: Answer[] = [];
  let sent = 0;
  let fired = false;
  const worker = async () => {
    // The condition receives the number sent so far. No await separates this check from the
    // increment, so workers cannot overshoot: `sent < 150` yields exactly 150 requests.
    while (keepGoing(sent)) {
      sent += 1;
      // Using `attempt` records a dropped connection and lets the worker go on; a rejection would
      // end the whole burst through Promise.all.
      answers.push(
        await attempt('POST', '/transactions', { token, body: { type: 'transfer', accountId: from, transferAccountId: to, amount: '1.00', currency: 'EUR' } }),
      );
      // When this fires, the other workers may still have requests in flight, which is the
      // situation the signal is meant to hit.
      if (during && !fired && answers.length >= during.after) {
        fired = true;
        during.run();
      }
    }
  };
  await Promise.all(Array.from({ length: workers }, worker));
  return answers;
}

describe('several instances behind a load balancer', () => {
  beforeAll(async () => {
    // A cluster left by an interrupted run would hold the ports.
    await run('bash', [script, 'stop'], { env: clusterEnv });
    const { stdout } = await run('bash', [script, '3'], { env: clusterEnv, maxBuffer: 1024 * 1024 });
    // The script's last line is the balancer's URL and the one before it lists the instance ports,
    // separated by spaces.
    const lines = stdout.trim().split('\n');
    balancerPort = Number(new URL(lines.at(-1)!).port);
    instancePorts = lines.at(-2)!.split(' ').map(Number);
    database = new pg.Client({ connectionString: readFileSync(join(clusterEnv.CORVEL_CLUSTER_DIR, 'database-url'), 'utf8').trim() });
    await database.connect();
  });

  afterAll(async () => {
    // The client is undefined if start-up failed earlier; the cluster must still be stopped then.
    await database?.end();
    await run('bash', [script, 'stop'], { env: clusterEnv });
  });

  it('three instances started together on an empty database all become ready, with the schema built once', async () => {
    expect(instancePorts).toHaveLength(3);
    // Passing the port goes past the balancer, so each instance answers for itself.
    for (const port of instancePorts) {
      expect(await call('GET', '/health/ready', { port })).toMatchObject({ status: 200, body: { status: 'ok' } });
      expect(await call('GET', '/health/live', { port })).toMatchObject({ status: 200 });
    }
    const { rows } = await database.query<{ name: string; times: string }>('select name, count(*) as times from kysely_migration group by name');
    // Without this check an empty migration table would satisfy the next line.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.filter((row) => Number(row.times) !== 1)).toEqual([]);
  });

  it('the deletion sweep ran once for the three of them', async () => {
    const { rows } = await database.query<{ runs: string }>("select runs from background_jobs where name = 'account-deletion-sweep'");
    // Fails on a missing row as well as on a second run.
    expect(rows.map((row) => Number(row.runs))).toEqual([1]);
  });

  it('31 wrong sign-ins from one client spread over the instances: the 31st gets 429', async () => {
    const signIn = () => call('POST', '/auth/login', { from: '127.0.0.2', body: { email: 'nadie@example.com', password: 'no-es-esta' } });
    // The first thirty arrive together (each costs a full password hash); the 31st comes after them.
    const answers = await Promise.all(Array.from({ length: 30 }, signIn));
    expect(answers.map((answer) => answer.status)).toEqual(Array(30).fill(401));
    const limited = await signIn();
    expect(limited.status).toBe(429);
    expect(limited.body).toEqual({ statusCode: 429, error: 'Too Many Requests', message: 'Demasiados intentos. Espera un minuto e inténtalo de nuevo.' });
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(limited.headers['retry-after'])).toBeLessThanOrEqual(60);
    // With all three instances taking part, none can have seen more than 29 of the 31 attempts, so
    // the 429 must come from a count they share.
    expect(new Set([...answers, limited].map((answer) => answer.servedBy)).size).toBe(3);
    // Another client is not held back by the first one's attempts.
    expect((await call('POST', '/auth/login', { from: '127.0.0.3', body: { email: 'nadie@example.com', password: 'no-es-esta' } })).status).toBe(401);
  });

  it('200 concurrent writes spread over the instances keep every balance exact', async () => {
    const token = await signUp();
    const [a, b, c] = [await openAccount(token, 'Nómina', '1000'), await openAccount(token, 'Ahorro', '1000'), await openAccount(token, 'Viajes', '1000')];
    const categories = await call('GET', '/categories?kind=expense', { token });
    const incomes = await call('GET', '/categories?kind=income', { token });
    const expenseCategory = categories.body[0].id;
    const incomeCategory = incomes.body[0].id;

    const expected = { [a]: 100_000, [b]: 100_000, [c]: 100_000 };
    const movements = { [a]: 0, [b]: 0, [c]: 0 };
    const writes = Array.from({ length: 200 }, (_, i) => {
      // Amounts repeat every 50 writes: i = 3 gives 337 cents, sent as "3.37", and i = 49 gives
      // 4937.
      const amount = (i % 50) * 100 + 37; // 0,37 … 49,37
      const text = `${Math.floor(amount / 100)}.${String(amount % 100).padStart(2, '0')}`;
      // Fifty writes of each kind. A transfer counts as one movement on both accounts, so each
      // account ends with 100.
      switch (i % 4) {
        case 0:
          expected[a]! -= amount;
          movements[a]! += 1;
          return { type: 'expense', accountId: a, categoryId: expenseCategory, amount: text, currency: 'EUR' };
        case 1:
          expected[b]! += amount;
          movements[b]! += 1;
          return { type: 'income', accountId: b, categoryId: incomeCategory, amount: text, currency: 'EUR' };
        case 2:
          expected[a]! -= amount;
          expected[c]! += amount;
          movements[a]! += 1;
          movements[c]! += 1;
          return { type: 'transfer', accountId: a, transferAccountId: c, amount: text, currency: 'EUR' };
        default:
          expected[c]! -= amount;
          expected[b]! += amount;
          movements[c]! += 1;
          movements[b]! += 1;
          return { type: 'transfer', accountId: c, transferAccountId: b, amount: text, currency: 'EUR' };
      }
    });

    const answers = await Promise.all(writes.map((body) => call('POST', '/transactions', { token, body })));
    // Listing status and body of the failures makes a failed assertion show why writes were
    // refused.
    expect(answers.filter((answer) => answer.status !== 201).map((answer) => [answer.status, answer.body])).toEqual([]);
    expect(new Set(answers.map((answer) => answer.servedBy)).size).toBe(3);
    // Account a falls below zero on the way: 100000 - 2 * 121850 = -143700 cents. The writes must
    // be accepted regardless.
    expect(await balances(token)).toEqual(expected);
    for (const account of [a, b, c]) expect(await movementCount(token, account)).toBe(movements[account]);
  });

  it('an instance killed with SIGKILL during a write burst: the balancer routes around it and nothing is half-applied', async () => {
    const token = await signUp();
    const [from, to] = [await openAccount(token, 'Origen', '1000'), await openAccount(token, 'Destino', '1000')];
    const victim = instancePorts[0]!;
    const victimPid = pidOf(victim);

    // Ten workers send 150 transfers in all, and the kill comes once 40 have answered.
    const burst = await transferBurst(token, from, to, 10, (sent) => sent < 150, { after: 40, run: () => process.kill(victimPid, 'SIGKILL') });
    expect(isRunning(victimPid)).toBe(false);
    const succeeded = burst.filter((answer) => answer.status === 201).length;
    // Only the requests the dead instance was holding can be lost: at most one per worker.
    expect(burst.length - succeeded).toBeLessThanOrEqual(10);

    // Every transfer is whole: the money that left one account is exactly what reached the other,
    // and each applied transfer is one movement on each side.
    const after = await balances(token);
    const moved = 100_000 - after[from]!;
    expect(after[from]! + after[to]!).toBe(200_000);
    expect(moved % 100).toBe(0);
    // A transfer may be committed although its answer was lost, so more can have moved than
    // succeeded: with 143 successes and two such commits, 14500 cents moved and 145 lies between
    // 143 and 150.
    expect(moved / 100).toBeGreaterThanOrEqual(succeeded);
    expect(moved / 100).toBeLessThanOrEqual(150);
    expect(await movementCount(token, from)).toBe(moved / 100);
    expect(await movementCount(token, to)).toBe(moved / 100);

    // From now on every write succeeds, on the instances still alive.
    const more = await transferBurst(token, from, to, 5, (sent) => sent < 30);
    expect(more.map((answer) => answer.status)).toEqual(Array(30).fill(201));
    expect(more.some((answer) => answer.servedBy === `i${victim}`)).toBe(false);
    const final = await balances(token);
    // Thirty transfers of 100 cents each.
    expect(final[from]).toBe(after[from]! - 3000);
    expect(final[from]! + final[to]!).toBe(200_000);
  });

  it('an instance stopped with SIGTERM during a write burst finishes what it holds: no write fails', async () => {
    const token = await signUp();
    const [from, to] = [await openAccount(token, 'Origen', '1000'), await openAccount(token, 'Destino', '1000')];
    // The first instance is already dead from the previous test, so after this one a single
    // instance carries the traffic.
    const stopping = instancePorts[1]!;
    const stoppingPid = pidOf(stopping);

    // The burst goes on through the instance's drain and close, and a while after it has gone.
    let goneAt: number | undefined;
    const burst = await transferBurst(
      token,
      from,
      to,
      10,
      (sent) => {
        // Records how many had been sent when the process was first seen gone. The process is not
        // polled for the first 30, since the signal waits for 30 answers.
        if (goneAt === undefined && sent > 30 && !isRunning(stoppingPid)) goneAt = sent;
        // If it was gone at 180, the burst stops at 230, so fifty more writes run against the
        // remaining instance.
        return goneAt === undefined || sent < goneAt + 50;
      },
      { after: 30, run: () => process.kill(stoppingPid, 'SIGTERM') },
    );
    expect(burst.filter((answer) => answer.status !== 201).map((answer) => [answer.status, answer.body])).toEqual([]);
    // Both names must appear: the stopping instance served part of the burst and the last one took
    // over.
    expect(new Set(burst.map((answer) => answer.servedBy))).toEqual(new Set([`i${stopping}`, `i${instancePorts[2]}`]));
    expect(await balances(token)).toEqual({ [from]: 100_000 - burst.length * 100, [to]: 100_000 + burst.length * 100 });
  });
});
