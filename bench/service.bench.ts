// Service benchmark: seeds a 10k and a 100k user through the HTTP API (cached on disk per schema
// version), starts the service in its own process and prints what the screens' requests cost.
//
//   npm run bench                                           SQLite
//   CORVEL_BENCH_DATABASE_URL=postgres://… npm run bench    PostgreSQL (an existing database)
//   CORVEL_BENCH_ONLY=reads,throughput npm run bench         only the sections named so
//   CORVEL_BENCH_URL=http://… npm run bench                 a service already running there (for
//                                                           example scripts/cluster.sh's balancer)
//
// It only reports: it never fails on a figure.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, cpSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createClient, type Client } from './lib/http.ts';
import { ROOT, startProcess, type RunningProcess } from './lib/processes.ts';
import { latency, mib, ms, table, type Latency } from './lib/stats.ts';
import { benchmarkRunningService } from './running-service.ts';
import { FULL_EXPORT, READS, REPORT_LOOP } from './reads.ts';
import { CACHE_DIR, cachedSqlite, PASSWORD, postgresCacheFile, seedAll, seedKey, storeSqlite, type SeededUser } from './seed.ts';

/**
 * Measured requests per read and per user; the warm-up requests in sample come on top.
 */
const SAMPLES = Number(process.env.CORVEL_BENCH_SAMPLES ?? 60);
/**
 * An empty variable counts as unset, so the run falls back to SQLite.
 */
const postgresUrl = process.env.CORVEL_BENCH_DATABASE_URL || undefined;
const dialect = postgresUrl ? 'postgres' : 'sqlite';
const clientDir = join(ROOT, 'app', 'dist');
/**
 * Progress goes to stderr, which leaves stdout to the report alone and lets it be redirected to a
 * file.
 */
const log = (line: string) => process.stderr.write(`${line}\n`);

interface Session {
  user: SeededUser;
  token: string;
}

/**
 * Raw figures for the JSON file main writes at the end. Each section adds its own key while the
 * printed tables are built separately, so a section that is skipped leaves no key.
 */
const results: Record<string, unknown> = { dialect, node: process.version, at: new Date().toISOString() };

/**
 * Settings for the service under test. The rate limit is raised because the benchmark signs in far
 * more often than a person would, 30 times at once in hashingBurst. Without a built client the
 * service is pointed at a folder that the benchmark does not create.
 */
function serviceEnv(dataDir: string): Record<string, string> {
  return {
    CORVEL_DATA_DIR: dataDir,
    CORVEL_AUTH_RATE_LIMIT: '1000000',
    // Seeding 100,000 movements on a busy machine can outlast the default 15-minute access token.
    CORVEL_ACCESS_TOKEN_TTL: '86400',
    CORVEL_CLIENT_DIR: existsSync(join(clientDir, 'index.html')) ? clientDir : join(dataDir, 'sin-cliente'),
    ...(postgresUrl ? { CORVEL_DATABASE_URL: postgresUrl } : {}),
  };
}

const startService = (dataDir: string) => startProcess('server/src/main.ts', serviceEnv(dataDir), '/api/reference-data/currencies');

/** A service on a seeded database: from the cache when this schema version was seeded before. */
async function preparedService(): Promise<{ service: RunningProcess; users: SeededUser[]; dataDir: string }> {
  const key = seedKey();
  // A new temporary folder for each run, also with PostgreSQL; main deletes it at the end.
  const dataDir = mkdtempSync(join(tmpdir(), 'corvel-bench-'));
  if (dialect === 'sqlite') {
    const cached = cachedSqlite(key);
    if (cached) {
      // The service works on a copy, so whatever this run writes does not reach the cached seed.
      cpSync(cached.dir, dataDir, { recursive: true });
      log(`datos sembrados de la caché (${key})`);
      return { service: await startService(dataDir), users: cached.users, dataDir };
    }
    log(`sembrando a través de la API (esquema ${key}); la próxima vez saldrá de la caché`);
    const service = await startService(dataDir);
    const started = performance.now();
    const users = await seedAll(service.url, key, log);
    results.seedSeconds = (performance.now() - started) / 1000;
    // The service must be stopped before its folder is copied, or the database files could change
    // halfway through. The restart below also means that the measured process did not do the
    // seeding, just as when the data comes from the cache.
    await service.stop();
    storeSqlite(key, dataDir, users);
    return { service: await startService(dataDir), users, dataDir };
  }
  // The assertion holds because dialect is 'postgres' only when postgresUrl is set.
  const cacheFile = postgresCacheFile(key, postgresUrl!);
  const service = await startService(dataDir);
  if (existsSync(cacheFile)) {
    const users = JSON.parse(readFileSync(cacheFile, 'utf8')) as SeededUser[];
    // The file shows that this database was seeded once, not that the data is still there: it may
    // have been emptied since. Signing in as the first user tests that, and a refusal leads to a
    // new seeding.
    const probe = await fetch(`${service.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: users[0].email, password: PASSWORD }),
    });
    if (probe.ok) {
      log(`datos sembrados de la caché (${key})`);
      return { service, users, dataDir };
    }
  }
  log(`sembrando a través de la API (esquema ${key})`);
  const started = performance.now();
  // The random part lets a database that still holds users from an earlier seeding be seeded again
  // without registering the same addresses twice.
  const users = await seedAll(service.url, `${key}.${randomBytes(3).toString('hex')}`, log);
  results.seedSeconds = (performance.now() - started) / 1000;
  mkdirSync(CACHE_DIR, { recursive: true });
  // Written after seedAll has finished, so an interrupted seeding is not recorded as done.
  writeFileSync(cacheFile, JSON.stringify(users, null, 2));
  return { service, users, dataDir };
}

/**
 * The token is kept for the whole run and not renewed, which relies on the long lifetime set in
 * serviceEnv.
 */
async function signIn(client: Client, user: SeededUser): Promise<Session> {
  const { accessToken } = await client.json('POST', '/api/auth/login', { body: { email: user.email, password: PASSWORD } });
  return { user, token: accessToken };
}

/**
 * Measures one GET repeatedly, each request waiting for the previous answer, so the figures are
 * latency without queueing behind its own requests.
 */
async function sample(client: Client, path: string, token: string, count = SAMPLES): Promise<Latency> {
  // Three unmeasured requests first, so that connection set-up and cold caches weigh less on the
  // samples.
  for (let i = 0; i < 3; i += 1) await client.send('GET', path, { token, discardBody: true });
  const samples: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const answer = await client.send('GET', path, { token, discardBody: true });
    // An error answer is often quicker than a real one and would flatter the figures. Throwing
    // makes main print the section as not measured.
    if (answer.status >= 400) throw new Error(`GET ${path}: ${answer.status}`);
    samples.push(answer.ms);
  }
  return latency(samples);
}

const thisMonth = () => {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
};

async function readsAtBothSizes(client: Client, small: Session, large: Session): Promise<string> {
  const rows: string[][] = [];
  const figures: Record<string, unknown>[] = [];
  // Asks for a single movement because just the total is needed, from which READS works out the
  // last page. A total of 4,321 at 20 a page gives 216.05, rounded up to page 217.
  const contexts = await Promise.all(
    [small, large].map(async (session) => ({
      session,
      context: {
        user: session.user,
        month: thisMonth(),
        mainAccountTotal: (await client.json('GET', `/api/transactions?accountId=${session.user.accounts.main}&page=1&limit=1`, { token: session.token })).total as number,
      },
    })),
  );
  for (const read of READS) {
    // The two users are measured in turn, not together, so that neither slows the other.
    const atSmall = await sample(client, read.path(contexts[0].context), small.token);
    const atLarge = await sample(client, read.path(contexts[1].context), large.token);
    // The large history has ten times the movements of the small one. A p95 of 2 ms against 5 ms
    // gives 2.50×; about 1× means the cost hardly depends on the history, about 10× that it grows
    // in step with it.
    const growth = atLarge.p95 / atSmall.p95;
    rows.push([read.name, ms(atSmall.p50), ms(atSmall.p95), ms(atLarge.p50), ms(atLarge.p95), `${growth.toFixed(2)}×`]);
    figures.push({ name: read.name, small: atSmall, large: atLarge, growth });
  }
  results.reads = figures;
  return table([`request (${SAMPLES} each)`, '10k p50', '10k p95', '100k p50', '100k p95', 'growth p95'], rows);
}

/** Samples the service's resident memory until stopped; answers the highest value seen. */
function watchMemory(service: RunningProcess) {
  let peak = service.rss();
  // Reads the memory every 10 ms, so a shorter peak between two readings can go unseen.
  const timer = setInterval(() => (peak = Math.max(peak, service.rss())), 10);
  // The caller must call this function to end the timer; it takes one last reading, so even a very
  // short request has a value from its end.
  return () => {
    clearInterval(timer);
    return Math.max(peak, service.rss());
  };
}

async function exportFigures(client: Client, service: RunningProcess, large: Session): Promise<string> {
  const rows: string[][] = [];
  const runs: { firstByte: number; total: number; bytes: number; growth: number }[] = [];
  for (let i = 0; i < 3; i += 1) {
    // Taken anew for each run, so growth is counted from that run's own start. Memory still held
    // after the first export is part of the second one's baseline.
    const before = service.rss();
    const stop = watchMemory(service);
    // Stays NaN if no first byte is reported, rather than passing for a time of zero.
    let firstByte = NaN;
    const answer = await client.send('GET', FULL_EXPORT, { token: large.token, discardBody: true, onFirstByte: (at) => (firstByte = at) });
    const peak = stop();
    if (answer.status !== 200) throw new Error(`export: ${answer.status}`);
    runs.push({ firstByte, total: answer.ms, bytes: answer.bytes, growth: peak - before });
  }
  for (const [i, run] of runs.entries()) {
    rows.push([`export ${i + 1}`, ms(run.firstByte), ms(run.total), mib(run.bytes), mib(run.growth)]);
  }
  results.export = runs;
  return table(['CSV export, 100k user', 'first byte ms', 'total ms', 'size', 'RSS growth'], rows);
}

/** Loops `task` until `until` resolves. */
async function loopUntil(until: Promise<unknown>, task: () => Promise<unknown>): Promise<number> {
  // The flag is looked at between tasks, so a task under way when `until` resolves still finishes
  // and is counted. The first check comes before the flag can be set, so the task runs at least
  // once. The task must wait for real input or a timer, or timers such as pause would not get
  // their turn.
  let done = false;
  void until.then(() => (done = true));
  let count = 0;
  while (!done) {
    await task();
    count += 1;
  }
  return count;
}

const pause = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));

/**
 * Times the light user's account list one request after another, with a 2 ms pause between them so
 * that the probe itself adds little load. There is at least one sample, because loopUntil runs its
 * task at least once.
 */
async function accountsLoop(client: Client, light: Session, until: Promise<unknown>): Promise<number[]> {
  const samples: number[] = [];
  await loopUntil(until, async () => {
    samples.push((await client.send('GET', '/api/accounts', { token: light.token, discardBody: true })).ms);
    await pause(2);
  });
  return samples;
}

async function headOfLine(base: string, large: Session, light: Session): Promise<string> {
  // Each kind of load gets its own client, so the light user's requests do not queue in the same
  // client as reports and exports.
  const own = () => createClient(base, 4);
  const quiet = own();
  // The baseline: four seconds of the same loop before any other load has begun.
  const alone = await accountsLoop(quiet, light, pause(4000));
  const reports = own();
  const exports = own();
  // One promise shared by the three loops, so they all stop on the same eight-second window. A
  // report or export already under way at its end is still awaited and counted.
  const window = pause(8000);
  // Cycles through the three reports: 0, 1, 2, then 0 again.
  let reportIndex = 0;
  const [busy, reportCount, exportCount] = await Promise.all([
    accountsLoop(quiet, light, window),
    loopUntil(window, () => reports.send('GET', REPORT_LOOP[reportIndex++ % REPORT_LOOP.length], { token: large.token, discardBody: true })),
    loopUntil(window, () => exports.send('GET', FULL_EXPORT, { token: large.token, discardBody: true })),
  ]);
  for (const client of [quiet, reports, exports]) client.close();
  const a = latency(alone);
  const b = latency(busy);
  results.headOfLine = { alone: a, busy: b, reportCount, exportCount };
  return table(
    ['GET /accounts of a third user', 'count', 'p50 ms', 'p95 ms', 'max ms'],
    [
      ['alone', String(a.count), ms(a.p50), ms(a.p95), ms(a.max)],
      [`while 100k loops reports (${reportCount}) and exports (${exportCount})`, String(b.count), ms(b.p50), ms(b.p95), ms(b.max)],
    ],
  );
}

/** Rounds of the throughput section; each loads the bare app together with each target once. */
const THROUGHPUT_ROUNDS = 3;
/**
 * Together with the rounds this sets the section's length: 3 rounds of 3 targets at 5 s are 45 s,
 * plus 1 s of warm-up per target and the time to start the processes.
 */
const THROUGHPUT_SECONDS = 5;

/**
 * The JSON object that bench/autocannon-run.ts prints; both sides must keep the same fields, since
 * the parsed value is cast without a check.
 */
interface LoadFigures {
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
}

/** autocannon against `url` in a process of its own (bench/autocannon-run.ts). */
function loadInChild(url: string, headers: Record<string, string>, seconds: number): Promise<LoadFigures> {
  // The child's stdout is parsed whole, so that script must print nothing but its JSON there. A
  // child that fails to start or exits with an error rejects the promise.
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'bench/autocannon-run.ts', JSON.stringify({ url, connections: 10, duration: seconds, headers })],
      { cwd: ROOT },
      (error, stdout) => {
        if (error) reject(error);
        else resolve(JSON.parse(stdout) as LoadFigures);
      },
    );
  });
}

async function throughput(service: RunningProcess, light: Session): Promise<string> {
  const bare = await startProcess('bench/bare-fastify.ts', {});
  const bareUrl = `${bare.url}/accounts`;
  // The second target is refused on purpose: its 401 answers count as non2xx in the saved results
  // and are not a failure of the run.
  const targets: { name: string; url: string; headers: Record<string, string> }[] = [
    { name: 'GET /accounts, signed in (6 accounts)', url: `${service.url}/api/accounts`, headers: { authorization: `Bearer ${light.token}` } },
    { name: 'GET /accounts without a token (401)', url: `${service.url}/api/accounts`, headers: {} },
    {
      name: 'GET /accounts, signed in, as a browser asks (brotli)',
      url: `${service.url}/api/accounts`,
      headers: { authorization: `Bearer ${light.token}`, 'accept-encoding': 'gzip, deflate, br, zstd' },
    },
  ];
  try {
    // Each target is loaded at the same instant as the bare app, by two clients in processes of
    // their own: this machine's speed changes within seconds, and taking turns put a fast second
    // on one and a slow one on the other (rounds of one run went 0.39× to 0.57×). The ratio of
    // each round is of figures taken over the same five seconds.
    for (const { url, headers } of targets) await Promise.all([loadInChild(bareUrl, {}, 1), loadInChild(url, headers, 1)]);
    // Indexed by round first and then by target, in the order of `targets`; the rows below rely on
    // that order.
    const rounds: { bare: LoadFigures; target: LoadFigures }[][] = [];
    for (let round = 0; round < THROUGHPUT_ROUNDS; round += 1) {
      const pairs = [];
      for (const { url, headers } of targets) {
        const [bareFigures, target] = await Promise.all([loadInChild(bareUrl, {}, THROUGHPUT_SECONDS), loadInChild(url, headers, THROUGHPUT_SECONDS)]);
        pairs.push({ bare: bareFigures, target });
      }
      rounds.push(pairs);
    }
    // Sorts a copy, because sort would reorder the caller's array. Of three values it takes index
    // 1, the middle one; of an even number it would take the upper of the two in the middle.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    // The bare app runs beside each target in each round, which gives it 3 × 3 = 9 runs against 3
    // for a target.
    const bareRuns = rounds.flat().map((pair) => pair.bare);
    // The ratio is computed within each round and the median taken afterwards, so both sides of a
    // division come from the same seconds. Rounds of 0.39, 0.57 and 0.48 give 0.48. The bare row
    // has no ratios and shows 1.
    const rows = [
      { name: 'bare Fastify 5, one JSON route (beside each target)', of: bareRuns, ratios: [] as number[] },
      ...targets.map(({ name }, index) => ({
        name,
        of: rounds.map((pairs) => pairs[index].target),
        ratios: rounds.map((pairs) => pairs[index].target.rps / pairs[index].bare.rps),
      })),
    ].map(({ name, of, ratios }) => ({
      name,
      rps: median(of.map((figure) => figure.rps)),
      p50: median(of.map((figure) => figure.p50)),
      p99: median(of.map((figure) => figure.p99)),
      ratio: ratios.length > 0 ? median(ratios) : 1,
      ratios,
      non2xx: of.reduce((sum, figure) => sum + figure.non2xx, 0),
    }));
    results.throughput = rows;
    return table(
      [`autocannon, 10 connections, ${THROUGHPUT_SECONDS} s × ${THROUGHPUT_ROUNDS} rounds`, 'req/s', 'p50 ms', 'p99 ms', 'vs bare', 'each round'],
      rows.map((row) => [
        row.name,
        row.rps.toFixed(0),
        ms(row.p50),
        ms(row.p99),
        `${row.ratio.toFixed(2)}×`,
        row.ratios.map((ratio) => ratio.toFixed(2)).join(' '),
      ]),
    );
  } finally {
    // The bare app is a separate process, so it has to be stopped even when a load fails.
    await bare.stop();
  }
}

function entryScript(): string | null {
  // Finds the built client's script by reading index.html, so that its file name need not be known
  // here. The answer is null without a build or without a script tag that has a double-quoted src;
  // hashingBurst then uses an API route and compression leaves out the client's files.
  const index = join(clientDir, 'index.html');
  if (!existsSync(index)) return null;
  return /<script[^>]+src="([^"]+)"/.exec(readFileSync(index, 'utf8'))?.[1] ?? null;
}

async function hashingBurst(base: string, light: Session): Promise<string> {
  const script = entryScript();
  const staticPath = script ?? '/api/reference-data/currencies';
  const burst = createClient(base, 64);
  const quiet = createClient(base, 4);
  const started = performance.now();
  // Not awaited here: the 30 sign-ins are under way while the loop below measures other requests.
  // They use send, which hands back an error status as an answer, so refused sign-ins do not
  // reject.
  const signIns = Promise.all(
    Array.from({ length: 30 }, () => burst.send('POST', '/api/auth/login', { body: { email: light.user.email, password: 'no-es-la-clave' } })),
  );
  const staticSamples: number[] = [];
  const accountSamples: number[] = [];
  // Alternates the two requests until the last sign-in is answered, so both lists have the same
  // number of samples.
  await loopUntil(signIns, async () => {
    staticSamples.push((await quiet.send('GET', staticPath, { headers: { 'accept-encoding': 'br' }, discardBody: true })).ms);
    accountSamples.push((await quiet.send('GET', '/api/accounts', { token: light.token, discardBody: true })).ms);
  });
  // Read after the loop, so it includes the pair of requests that was under way when the last
  // sign-in ended.
  const burstMs = performance.now() - started;
  burst.close();
  quiet.close();
  const a = latency(staticSamples);
  const b = latency(accountSamples);
  results.hashingBurst = { burstMs, static: a, accounts: b };
  return table(
    [`during 30 wrong sign-ins at once (${(burstMs / 1000).toFixed(2)} s)`, 'count', 'p50 ms', 'p95 ms', 'max ms'],
    [
      [script ? `GET ${script}` : 'GET /reference-data/currencies', String(a.count), ms(a.p50), ms(a.p95), ms(a.max)],
      ['GET /accounts', String(b.count), ms(b.p50), ms(b.p95), ms(b.max)],
    ],
  );
}

async function compression(client: Client, large: Session): Promise<string> {
  const rows: string[][] = [];
  const measure = async (name: string, path: string, token?: string) => {
    // Promise.all keeps the order of the list, so the sizes are plain, gzip and br, whichever
    // answer arrives first. The plain request sends no accept-encoding header from here.
    const sizes = await Promise.all(
      [undefined, 'gzip', 'br'].map(async (encoding) => {
        const answer = await client.send('GET', path, { token, headers: encoding ? { 'accept-encoding': encoding } : {}, discardBody: true });
        return { bytes: answer.bytes, encoding: String(answer.headers['content-encoding'] ?? '-'), cache: String(answer.headers['cache-control'] ?? '') };
      }),
    );
    // KB here means 1,024 bytes, so 5,120 bytes print as 5.0 KB. The Cache-Control column is that
    // of the br answer.
    rows.push([name, `${(sizes[0].bytes / 1024).toFixed(1)} KB`, `${(sizes[1].bytes / 1024).toFixed(1)} KB`, `${(sizes[2].bytes / 1024).toFixed(1)} KB`, sizes[2].cache]);
  };
  const script = entryScript();
  if (script) {
    await measure(`entry script ${script.split('/').pop()}`, script);
    await measure('index.html', '/');
  }
  await measure('GET /categories', '/api/categories?kind=expense', large.token);
  await measure('GET /transactions (20)', `/api/transactions?page=1&limit=20`, large.token);
  results.compression = rows;
  return table(['answer', 'plain', 'gzip', 'br', 'Cache-Control'], rows);
}

async function main() {
  const { service, users, dataDir } = await preparedService();
  const client = createClient(service.url);
  // All sections run against this one process, so each later reading also holds what earlier
  // sections left in memory. Comparing rows between runs needs the same sections in the same
  // order.
  const memory: string[][] = [['after start', mib(service.rss())]];
  try {
    // The labels looked up below must match USERS in bench/seed.ts, because the assertions hide a
    // missing one from the type checker.
    const byLabel = new Map(users.map((user) => [user.label, user]));
    const small = await signIn(client, byLabel.get('10k')!);
    const large = await signIn(client, byLabel.get('100k')!);
    const light = await signIn(client, byLabel.get('ligera')!);
    // Each section is a function, so nothing is measured until the loop below reaches it, and the
    // sections do not overlap.
    const sections: [string, () => Promise<string>][] = [
      ['Reads the screens make', () => readsAtBothSizes(client, small, large)],
      ['CSV export', () => exportFigures(client, service, large)],
      ['Head of line', () => headOfLine(service.url, large, light)],
      ['Throughput against bare Fastify', () => throughput(service, light)],
      ['Password hashing burst', () => hashingBurst(service.url, light)],
      ['Compression', () => compression(client, large)],
    ];
    const printed: string[] = [`Corvel service benchmark · ${dialect} · Node ${process.version} · ${new Date().toISOString()}`];
    // CORVEL_BENCH_ONLY=export,throughput runs only the sections whose titles contain those words.
    const only = (process.env.CORVEL_BENCH_ONLY ?? '').toLowerCase().split(',').filter(Boolean);
    for (const [title, run] of sections) {
      if (only.length > 0 && !only.some((word) => title.toLowerCase().includes(word))) continue;
      log(`· ${title}`);
      // A section that fails is printed with its error and the rest still run. Failures outside
      // this block, such as a refused sign-in, end the run after the clean-up.
      try {
        printed.push(`\n## ${title}\n\n${await run()}`);
      } catch (error) {
        printed.push(`\n## ${title}\n\n(no se pudo medir: ${error instanceof Error ? error.message : String(error)})`);
      }
      memory.push([`after ${title.toLowerCase()}`, mib(service.rss())]);
    }
    printed.push(`\n## Service memory (RSS)\n\n${table(['when', 'RSS'], memory)}`);
    results.memory = memory;
    // The report is printed in one piece at the end, so an interrupted run prints no partial
    // tables.
    console.log(printed.join('\n'));
    mkdirSync(CACHE_DIR, { recursive: true });
    // One file per dialect, overwritten by each run that gets this far.
    writeFileSync(join(CACHE_DIR, `last-run-${dialect}.json`), JSON.stringify(results, null, 2));
  } finally {
    // The order matters: the client lets go of its connections, then the service stops, and only
    // then is the folder it was using deleted.
    client.close();
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * With a URL set, nothing is started, seeded from the cache or saved to disk, and
 * CORVEL_BENCH_ONLY has no effect, because main does not run.
 */
const runningService = process.env.CORVEL_BENCH_URL;
if (runningService) {
  console.log(`Corvel service benchmark · HTTP ${runningService} · Node ${process.version} · ${new Date().toISOString()}\n`);
  console.log(await benchmarkRunningService(runningService));
} else {
  await main();
}
