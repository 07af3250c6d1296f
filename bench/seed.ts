/*
 * Fills a running service with generated users and their finances through its HTTP API, and caches
 * the outcome on disk for later runs. Users are seeded one after another; for each, the accounts,
 * the loan and the category lists come first, because the movements posted afterwards in parallel
 * carry their ids. The cache functions share one key, derived from the migrations, the seed
 * version and the user list. For SQLite the whole data folder is cached; for PostgreSQL there is
 * just a file path here, which the caller reads and writes.
 */
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { migrations } from '../server/src/db/migrations/index.ts';
import { seededRandom } from '../server/src/test-support/seeded-random.ts';
import { createClient, inParallel, type Client } from './lib/http.ts';
import { ROOT } from './lib/processes.ts';

/** Bump when the generated data changes, so cached databases are seeded again. */
const SEED_VERSION = 1;
/**
 * Shared by all seeded users and needed again to sign in to cached ones. It is not part of
 * seedKey, so changing it calls for a new SEED_VERSION.
 */
export const PASSWORD = 'clave-de-banco-de-pruebas';
export const CACHE_DIR = join(ROOT, 'bench', '.cache');

/**
 * Stored as JSON beside the cached data and read back without a check, so a change of shape also
 * needs a new SEED_VERSION.
 */
export interface SeededUser {
  label: string;
  movements: number;
  email: string;
  accounts: Record<AccountKey, string>;
}

type AccountKey = 'main' | 'savings' | 'cash' | 'card' | 'investment' | 'loan';

/** The users of a run: two large histories and a light user who only reads her accounts. */
const USERS = [
  { label: '10k', movements: 10_000 },
  { label: '100k', movements: 100_000 },
  { label: 'ligera', movements: 200 },
] as const;

/** The database's schema version and the generator's, which together name a cached seed. */
export function seedKey(): string {
  // Sorting the migration names makes the key independent of their order in the object. A new
  // migration or a changed entry in USERS gives another key, and so a fresh seed.
  return createHash('sha256')
    .update(JSON.stringify({ schema: Object.keys(migrations).sort(), seed: SEED_VERSION, users: USERS }))
    .digest('hex')
    .slice(0, 12);
}

/** The tests' seeded generator (mulberry32), so every seed holds the same history, plus weighted picks. */
function generator(seed: number) {
  const random = seededRandom(seed);
  return {
    ...random,
    weighted: <T>(choices: readonly (readonly [T, number])[]): T => {
      // Walks the choices, taking each weight off the roll until it drops below zero. With weights
      // 70, 10 and 20 and a draw of 0.75, the roll is 75, then 5, then -5, so the second choice
      // wins.
      let roll = random.next() * choices.reduce((sum, [, weight]) => sum + weight, 0);
      for (const [choice, weight] of choices) {
        roll -= weight;
        if (roll < 0) return choice;
      }
      // Reached only if rounding leaves the roll at zero or above after the last weight.
      return choices[choices.length - 1][0];
    },
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Turns whole cents into the decimal text the API receives: 5000 becomes "50.00".
 */
const cents = (value: number) => (value / 100).toFixed(2);

/** A local date and time in the 24 months up to now (the current month only up to today). */
function dateIn24Months(rng: ReturnType<typeof generator>, now: Date): string {
  const back = rng.int(0, 23);
  // Starting from day 1 keeps the month arithmetic exact; counting back from a 31st could spill
  // into the next month. Negative months roll into the previous year: January minus 2 is November.
  const month = new Date(now.getFullYear(), now.getMonth() - back, 1);
  // Day 0 of the following month is the last day of this one, so leap years need no special case.
  const lastDay = back === 0 ? now.getDate() : new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const day = rng.int(1, lastDay);
  // Today's hours stop before the current one: at 15:40 the upper bound is 14. Math.max keeps that
  // bound from becoming -1 in the first hour of the day.
  const hour = back === 0 && day === now.getDate() ? rng.int(0, Math.max(0, now.getHours() - 1)) : rng.int(0, 23);
  return `${month.getFullYear()}-${pad(month.getMonth() + 1)}-${pad(day)}T${pad(hour)}:${pad(rng.int(0, 59))}:${pad(rng.int(0, 59))}`;
}

function monthText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}`;
}

async function seedUser(client: Client, spec: (typeof USERS)[number], email: string, onProgress: (done: number) => void): Promise<SeededUser> {
  // The seed depends on the history's size, so each user gets a different sequence: 200 movements
  // give 1,583,817.
  const rng = generator(spec.movements * 7919 + 17);
  const now = new Date();
  const { accessToken: token } = await client.json('POST', '/api/auth/register', {
    body: { fullName: `Banco ${spec.label}`, email, password: PASSWORD, acceptedTerms: true },
  });
  const account = async (name: string, type: string, balance: string, extra: object = {}) =>
    (
      await client.json('POST', '/api/accounts', {
        token,
        body: { name, type, currency: 'EUR', currentBalance: balance, icon: 'bank', color: '#3d9170', ...extra },
      })
    ).id as string;
  // The calls run in the order written, one at a time. The loan's entry is a placeholder until the
  // loan itself has been created below.
  const accounts: Record<AccountKey, string> = {
    main: await account('Cuenta principal', 'bank', '4500'),
    savings: await account('Ahorro', 'bank', '18000'),
    cash: await account('Efectivo', 'cash', '250'),
    card: await account('Tarjeta', 'credit_card', '0', { creditLimit: '3000' }),
    investment: await account('Inversión', 'investment', '12000'),
    loan: '',
  };
  const loan = await client.json('POST', '/api/loans', {
    token,
    body: { name: 'Hipoteca', lenderName: 'Banco', totalAmount: '90000', startDate: `${now.getFullYear() - 1}-01-15`, installmentsCount: 240, currency: 'EUR' },
  });
  // The loan's account id comes from the loan's own answer, and must be in place before the
  // transfers to 'loan' are built.
  accounts.loan = loan.accountId;

  // Flattens two levels, each top category followed by its children, so movements can fall on
  // either level.
  const tree = async (kind: string) =>
    ((await client.json('GET', `/api/categories?kind=${kind}`, { token })) as { id: string; children: { id: string }[] }[]).flatMap(
      (top) => [top.id, ...top.children.map((child) => child.id)],
    );
  const expenseTops = ((await client.json('GET', '/api/categories?kind=expense', { token })) as { id: string }[]).map((c) => c.id);
  const expenseCategories = await tree('expense');
  const incomeCategories = await tree('income');

  // Budgets cover this month and the two before it, for at most six top categories each, which is
  // up to 18 in all.
  for (let back = 0; back < 3; back += 1) {
    const period = monthText(new Date(now.getFullYear(), now.getMonth() - back, 1));
    for (const categoryId of expenseTops.slice(0, 6)) {
      await client.json('POST', '/api/budgets', { token, body: { categoryId, amount: String(rng.int(100, 900)), period } });
    }
  }
  for (const name of ['Viaje', 'Coche nuevo', 'Colchón']) {
    const goal = await client.json('POST', '/api/goals', { token, body: { name, targetAmount: String(rng.int(2000, 20000)), currency: 'EUR' } });
    for (let i = 0; i < 6; i += 1) {
      await client.json('POST', `/api/goals/${goal.id}/contributions`, { token, body: { amount: cents(rng.int(5000, 60000)) } });
    }
  }
  for (const [name, type, amount] of [['Nómina', 'income', '2400'], ['Alquiler', 'expense', '900'], ['Luz', 'expense', '70'], ['Gimnasio', 'expense', '40']]) {
    await client.json('POST', `/api/accounts/${accounts.main}/projection-items`, { token, body: { name, type, amount } });
  }
  for (const installment of loan.installments.slice(0, 12)) {
    await client.json('PATCH', `/api/loan-installments/${installment.id}`, { token, body: { isPaid: true } });
  }

  // Three of the ten entries are blank, so about 30% of the movements carry no note. The searches
  // in bench/reads.ts look for words from this list, so editing it changes what they find.
  const notes = ['', '', '', 'Mercadona', 'Cena con amigos', 'Gasolina', 'Regalo', 'Farmacia', 'Amazon', 'Café'];
  const transfers: readonly (readonly [readonly [AccountKey, AccountKey], number])[] = [
    [['main', 'savings'], 4],
    [['main', 'card'], 3],
    [['main', 'cash'], 2],
    [['savings', 'investment'], 1],
    [['main', 'loan'], 1],
  ];
  // All payloads are built before the first is sent. The random draws therefore happen in a fixed
  // order, whatever order the parallel requests finish in.
  const payloads = Array.from({ length: spec.movements }, () => {
    const kind = rng.weighted([['expense', 70], ['income', 10], ['transfer', 20]] as const);
    const date = dateIn24Months(rng, now);
    const note = rng.pick(notes) || undefined;
    if (kind === 'transfer') {
      const [from, to] = rng.weighted(transfers);
      return { type: 'transfer', accountId: accounts[from], transferAccountId: accounts[to], amount: cents(rng.int(1000, 50000)), currency: 'EUR', date, note };
    }
    if (kind === 'income') {
      const on = rng.weighted([['main', 8], ['investment', 2]] as const);
      return { type: 'income', accountId: accounts[on], categoryId: rng.pick(incomeCategories), amount: cents(rng.int(5000, 300000)), currency: 'EUR', date, note };
    }
    const on = rng.weighted([['main', 50], ['card', 25], ['cash', 15], ['savings', 5], ['investment', 5]] as const);
    return { type: 'expense', accountId: accounts[on], categoryId: rng.pick(expenseCategories), amount: cents(rng.int(100, 25000)), currency: 'EUR', date, note };
  });
  // Counts finished requests rather than indexes, because 24 run at once and may finish out of
  // order. A user with fewer than 5,000 movements reports no progress.
  let done = 0;
  await inParallel(payloads.length, 24, async (i) => {
    await client.json('POST', '/api/transactions', { token, body: payloads[i] });
    done += 1;
    if (done % 5000 === 0) onProgress(done);
  });
  return { label: spec.label, movements: spec.movements, email, accounts };
}

/** Seeds every user through the running service's HTTP API. */
export async function seedAll(base: string, suffix: string, log: (line: string) => void): Promise<SeededUser[]> {
  const client = createClient(base);
  try {
    const users: SeededUser[] = [];
    for (const spec of USERS) {
      const started = Date.now();
      // The suffix keeps the addresses of separate seedings apart when they share a database.
      users.push(
        await seedUser(client, spec, `banco.${spec.label}.${suffix}@example.com`, (done) => log(`  ${spec.label}: ${done} movimientos`)),
      );
      log(`  ${spec.label}: ${spec.movements} movimientos en ${((Date.now() - started) / 1000).toFixed(0)} s`);
    }
    return users;
  } finally {
    client.close();
  }
}

/** The cached SQLite data folder of this schema version, if there is one. */
export function cachedSqlite(key: string): { dir: string; users: SeededUser[] } | null {
  const dir = join(CACHE_DIR, `sqlite-${key}`);
  const usersFile = join(dir, 'users.json');
  // storeSqlite writes users.json last, so its presence marks a complete copy; a folder left by an
  // interrupted copy is ignored.
  if (!existsSync(usersFile)) return null;
  return { dir, users: JSON.parse(readFileSync(usersFile, 'utf8')) };
}

export function storeSqlite(key: string, dataDir: string, users: SeededUser[]): void {
  const dir = join(CACHE_DIR, `sqlite-${key}`);
  // Clears what an interrupted copy may have left, so old and new database files do not mix.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(CACHE_DIR, { recursive: true });
  // The filter looks at the whole source path, so anything with 'outbox' in its path stays out of
  // the cache.
  cpSync(dataDir, dir, { recursive: true, filter: (source) => !source.includes('outbox') });
  writeFileSync(join(dir, 'users.json'), JSON.stringify(users, null, 2));
}

/**
 * Hashing the URL gives each database its own file without spelling the URL out in the file name.
 */
export function postgresCacheFile(key: string, url: string): string {
  return join(CACHE_DIR, `postgres-${key}-${createHash('sha256').update(url).digest('hex').slice(0, 8)}.json`);
}
