// History benchmark: cursor pages at every depth and searches, at 10,000 and 100,000 movements
// spread over 24 months, on SQLite files.
//
//   npm run bench                                   (runs this after the service benchmark)
//   CORVEL_BENCH_HISTORY_SIZES=10000,100000 node --import tsx bench/history.bench.ts
//
// The movements are written straight into the database file in one transaction (the triggers
// keep the word index and the history versions as the service would), then every figure is read
// through the HTTP API in-process. It prints figures and never fails on them.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import SqliteDatabase from 'better-sqlite3';
import { buildApp, type App } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { seededRandom } from '../server/src/test-support/seeded-random.ts';

/**
 * Order matters: the growth table at the end compares the first size with the last, so list them
 * from small to large.
 */
const SIZES = (process.env.CORVEL_BENCH_HISTORY_SIZES ?? '10000,100000').split(',').map(Number);
const PAGE = 50;
const SEARCH_REPEATS = 40;
/**
 * Amounts are stored as integers with eight decimals, so 1.00 is 100,000,000 and one cent is
 * 1,000,000. BigInt keeps the sums exact.
 */
const UNITS = 10n ** 8n;

/**
 * Several notes carry accents while the searches below are typed without them, so "cafe alvaro"
 * has to find "Café con Álvaro".
 */
const NOTES = [
  'Café con Álvaro',
  'Mercadona',
  'Mercadona semanal',
  'Gasolinera Repsol',
  'Cena con María',
  'Farmacia',
  'Menú del día',
  'Regalo cumpleaños',
  'Recibo de la luz',
  'Panadería',
  'Cine y palomitas',
  'Taxi al aeropuerto',
  'Librería',
  'Frutería del barrio',
  'Peluquería',
];

interface Figures {
  name: string;
  samples: number[];
}

/**
 * Sorts a copy and takes the element at floor(q × n), held to the last index. With 40 samples, q =
 * 0.95 gives index 38, the second largest. An empty list gives 0.
 */
function percentile(samples: number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

/**
 * Throws on anything but 200, so a fast error answer cannot pass for a good timing.
 */
async function get(app: App, url: string, headers: Record<string, string>): Promise<any> {
  const answer = await app.inject({ method: 'GET', url, headers });
  if (answer.statusCode !== 200) throw new Error(`${answer.statusCode} ${answer.body}`);
  return answer.json();
}

/**
 * The measured time includes parsing the JSON body, as get does both. A failed request leaves no
 * sample.
 */
async function timedGet(app: App, url: string, headers: Record<string, string>, samples: number[]): Promise<any> {
  const start = performance.now();
  const body = await get(app, url, headers);
  samples.push(performance.now() - start);
  return body;
}

/**
 * Measures one size from scratch: it starts the service on a new directory, creates the user and
 * accounts through the API, fills in the movements by SQL, then times the reads. The service must
 * be built first, because its database file and the registered user have to exist before the
 * direct inserts.
 */
async function run(size: number): Promise<Figures[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvel-history-bench-'));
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
        payload: { fullName: 'Banco de Pruebas', email: `history.${size}@example.com`, password: 'clave-segura-123', acceptedTerms: true },
      })
    ).json() as { accessToken: string; user: { id: string } };
    const headers = { authorization: `Bearer ${registration.accessToken}` };
    const open = async (name: string, type: string, balance: string) =>
      (
        await app.inject({
          method: 'POST',
          url: '/api/accounts',
          headers,
          payload: { name, type, currency: 'EUR', currentBalance: balance, icon: 'bank', color: '#3d9170', ...(type === 'credit_card' ? { creditLimit: '5000' } : {}) },
        })
      ).json() as { id: string };
    const main = await open('Cuenta Principal', 'bank', '5000');
    const card = await open('Tarjeta Visa', 'credit_card', '0');
    const cash = await open('Cartera', 'cash', '200');
    const expenseTree = (await get(app, '/api/categories?kind=expense', headers)) as { id: string; children: { id: string }[] }[];
    const incomeTree = (await get(app, '/api/categories?kind=income', headers)) as { id: string }[];
    // Flattens parents and their direct children into one list, so an expense may fall on either
    // level.
    const expenseCategories = expenseTree.flatMap((category) => [category.id, ...category.children.map((child) => child.id)]);

    // 24 months back from the start of the current month, evenly filled.
    const random = seededRandom(size).next;
    const now = new Date();
    // Date.UTC accepts a negative month and carries it into the year. In June 2025 the month is 5
    // − 23 = −18, which is July 2023, so the range covers 24 calendar months with the current one
    // included.
    const start = Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 23, 1);
    // Ends at midnight on the 28th, a day that exists in every month. Some movements may therefore
    // be dated later than today.
    const span = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 28) - start;
    const sqlite = new SqliteDatabase(join(dataDir, 'corvel.sqlite'));
    sqlite.defaultSafeIntegers(true);
    const insert = sqlite.prepare(`INSERT INTO transactions (id, user_id, type, account_id, transfer_account_id, category_id, amount,
      currency, occurred_at, note, previous_balance, new_balance, reason, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, 'EUR', ?, ?, NULL, NULL, NULL, ?, ?)`);
    // Holds the net change of each account, not its balance. It starts at zero and is added to the
    // opening balances once the movements are in.
    const worth = new Map<string, bigint>([[main.id, 0n], [card.id, 0n], [cash.id, 0n]]);
    const seedStart = performance.now();
    // One transaction commits the whole load at once instead of once per row, which is what makes
    // 100,000 inserts quick. An exception rolls back both the movements and the balance updates.
    sqlite.transaction(() => {
      for (let index = 0; index < size; index += 1) {
        // Cuts the milliseconds and the Z, leaving a form like 2024-05-03T10:20:30.
        const occurred = new Date(start + Math.floor(random() * span)).toISOString().slice(0, 19);
        // Creation times rise by one second per row, so they are distinct, and they are unrelated
        // to the random order of occurred_at.
        const created = new Date(Date.UTC(2024, 0, 1) + index * 1000).toISOString();
        const roll = random();
        // Draws 100 to 20,099 cents, that is 1.00 to 200.99. For 1,250 cents the stored value is
        // 1,250 × 1,000,000 = 1,250,000,000, or 12.50.
        const amount = BigInt(Math.floor(random() * 20_000) + 100) * (UNITS / 100n);
        const note = random() < 0.6 ? NOTES[Math.floor(random() * NOTES.length)]! : null;
        // One roll decides both account and type. Below 0.55 it is an expense on the main account,
        // and from there to 0.8 one on the card. Above 0.8 the account is cash: up to 0.9 the
        // movement is income, and beyond that a transfer. A roll of 0.95 is thus a transfer from
        // cash to the main account.
        const account = roll < 0.55 ? main.id : roll < 0.8 ? card.id : cash.id;
        let type = 'expense';
        let destination: string | null = null;
        let category: string | null = expenseCategories[Math.floor(random() * expenseCategories.length)]!;
        if (roll > 0.9) {
          type = 'transfer';
          category = null;
          destination = account === main.id ? card.id : main.id;
        } else if (roll > 0.8) {
          type = 'income';
          category = incomeTree[Math.floor(random() * incomeTree.length)]!.id;
        }
        insert.run(randomBytes(16).toString('hex'), registration.user.id, type, account, destination, category, amount, occurred, note, created, created);
        // Expenses and transfers both take money from the source account; the next lines credit a
        // transfer's destination.
        const sign = type === 'income' ? 1n : -1n;
        worth.set(account, worth.get(account)! + sign * amount);
        if (destination) worth.set(destination, worth.get(destination)! + amount);
      }
      // Stored balances follow the movements: a card stores its debt.
      const move = sqlite.prepare('UPDATE accounts SET current_balance = current_balance + ? WHERE id = ?');
      // The card's change is negated because its balance is a debt: card expenses of 30.00 give a
      // change of −30.00 and raise the stored debt by 30.00.
      for (const [id, change] of worth) move.run(id === card.id ? -change : change, id);
    })();
    // Lets SQLite refresh its planner statistics where it finds that useful, after the table has
    // grown from empty to its full size.
    sqlite.pragma('optimize');
    sqlite.close();
    const seedMs = performance.now() - seedStart;

    const figures: Figures[] = [];
    // Follows nextCursor until it is null and keeps one sample per page, so the percentiles cover
    // shallow and deep pages alike. 10,000 rows at 50 a page make 200 samples. The query must be
    // empty or end in "&", because limit is appended directly to it.
    const walk = async (name: string, query: string) => {
      const samples: number[] = [];
      let cursor: string | null = null;
      let rows = 0;
      do {
        const page: { data: unknown[]; nextCursor: string | null } = await timedGet(
          app,
          `/api/transactions?${query}limit=${PAGE}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`,
          headers,
          samples,
        );
        rows += page.data.length;
        cursor = page.nextCursor;
      } while (cursor !== null);
      figures.push({ name: `${name} (${rows} rows, ${samples.length} pages)`, samples });
    };
    await walk('cursor walk, one account with balances', `accountId=${main.id}&`);
    await walk('cursor walk, all accounts', '');

    // Pairs of a printed label and a query string. The text in brackets says where the words are
    // expected to match; the totals loop below strips it from its labels.
    const searches: [string, string][] = [
      ['search "cafe alvaro" (note, 2 words)', 'q=cafe%20alvaro'],
      ['search "mercadona" (common note word)', 'q=mercadona'],
      ['search "supermercado" (category)', 'q=supermercado'],
      ['search "cartera" (account name)', 'q=cartera'],
      ['search "peluqueria visa" (note + account)', 'q=peluqueria%20visa'],
      ['search "zzz" (no match)', 'q=zzz'],
      ['search "farmacia" in one account', `q=farmacia&accountId=${main.id}`],
      ['search "cena" + expense + 3 months', `q=cena&type=expense&from=${new Date(now.getTime() - 90 * 86_400_000).toISOString().slice(0, 10)}`],
    ];
    for (const [name, query] of searches) {
      const samples: number[] = [];
      // Second pages get their own list, since they start from a cursor and would blur the
      // first-page figures. It stays empty when a search fits on one page, and then no second-page
      // row is added.
      const deeper: number[] = [];
      for (let repeat = 0; repeat < SEARCH_REPEATS; repeat += 1) {
        const first = await timedGet(app, `/api/transactions?${query}&limit=${PAGE}`, headers, samples);
        if (first.nextCursor) {
          await timedGet(app, `/api/transactions?${query}&limit=${PAGE}&cursor=${encodeURIComponent(first.nextCursor)}`, headers, deeper);
        }
      }
      figures.push({ name: `${name}, first page`, samples });
      if (deeper.length > 0) figures.push({ name: `${name}, second page`, samples: deeper });
    }
    // The first page of a search as the movements screen asks for it, with the selection's totals.
    for (const [name, query] of [searches[1]!, searches[3]!, ['no search: all movements', 'q=']] as const) {
      const samples: number[] = [];
      for (let repeat = 0; repeat < SEARCH_REPEATS; repeat += 1) {
        await timedGet(app, `/api/transactions?${query}&limit=${PAGE}&totals=true`, headers, samples);
      }
      figures.push({ name: `${name.replace(/ \(.*\)/, '')}, first page with totals`, samples });
    }
    console.log(`\n${size} movements seeded in ${(seedMs / 1000).toFixed(1)} s`);
    return figures;
  } finally {
    // The service is closed before its directory is deleted. Any non-empty CORVEL_BENCH_KEEP
    // leaves the database in place for inspection.
    await app.close();
    if (process.env.CORVEL_BENCH_KEEP) console.log(`data kept in ${dataDir}`);
    else rmSync(dataDir, { recursive: true, force: true });
  }
}

const bySize = new Map<number, Figures[]>();
// The sizes run one after another, so that one run's load does not disturb the timings of the
// next.
for (const size of SIZES) bySize.set(size, await run(size));

const ms = (n: number) => n.toFixed(2).padStart(8);
console.log(`\nCorvel history benchmark · sqlite · Node ${process.version} · pages of ${PAGE}\n`);
const [smallest, largest] = [SIZES[0]!, SIZES[SIZES.length - 1]!];
for (const [size, figures] of bySize) {
  console.log(`${size} movements`);
  console.log(`  ${'request'.padEnd(66)} ${'p50 ms'.padStart(8)} ${'p95 ms'.padStart(8)} ${'max ms'.padStart(8)}`);
  for (const { name, samples } of figures) {
    console.log(`  ${name.padEnd(66)} ${ms(percentile(samples, 0.5))} ${ms(percentile(samples, 0.95))} ${ms(Math.max(...samples))}`);
  }
}
// With a single size there is nothing to compare.
if (smallest !== largest) {
  console.log(`\ngrowth of p95 from ${smallest} to ${largest} movements`);
  const small = bySize.get(smallest)!;
  bySize.get(largest)!.forEach(({ name, samples }, index) => {
    // Figures are paired by position because the walk names contain row counts that differ between
    // sizes. This relies on both runs adding the same figures in the same order.
    const base = small[index];
    if (!base) return;
    // A ratio near 1 means the time does not depend on the history's length; with p95 values of 4
    // ms and 6 ms it prints 1.50.
    const ratio = percentile(samples, 0.95) / percentile(base.samples, 0.95);
    // Drops the row and page counts, which belong to the larger size alone.
    console.log(`  ${name.replace(/ \(\d+ rows, \d+ pages\)/, '').padEnd(66)} ${ratio.toFixed(2).padStart(6)}×`);
  });
}
