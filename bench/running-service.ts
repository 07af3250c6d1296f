// The benchmark against a service that is already running somewhere (CORVEL_BENCH_URL), such as
// the balancer of scripts/cluster.sh: one user with a little history, then the sustained rate of
// a read and a write at two levels of concurrency.
import autocannon, { type Options } from 'autocannon';
import { createClient, inParallel } from './lib/http.ts';
import { ms, table } from './lib/stats.ts';

const SECONDS = Number(process.env.CORVEL_BENCH_SECONDS ?? 5);
const log = (line: string) => process.stderr.write(`${line}\n`);

export async function benchmarkRunningService(base: string): Promise<string> {
  const client = createClient(base);
  try {
    log(`· usuario de pruebas en ${base}`);
    const email = `bench.remoto.${Date.now()}@example.com`;
    const { accessToken } = await client.json('POST', '/api/auth/register', {
      body: { fullName: 'Banco de Pruebas', email, password: 'clave-de-banco-de-pruebas', acceptedTerms: true },
    });
    const token = accessToken as string;
    const account = (name: string) =>
      client.json('POST', '/api/accounts', {
        token,
        body: { name, type: 'bank', currency: 'EUR', currentBalance: '100000', icon: 'bank', color: '#3d9170' },
      });
    const main = (await account('Principal')).id as string;
    const savings = (await account('Ahorro')).id as string;
    const transfer = { type: 'transfer', accountId: main, transferAccountId: savings, amount: '0.01', currency: 'EUR' };
    await inParallel(500, 16, async () => {
      await client.json('POST', '/api/transactions', { token, body: transfer });
    });
    // Writes to the same two accounts wait for each other's row locks (as they must); ten pairs
    // show what the service does with writes that do not share rows.
    const pairs: string[] = [];
    for (let i = 0; i < 10; i += 1) {
      const from = (await account(`Origen ${i + 1}`)).id as string;
      const to = (await account(`Destino ${i + 1}`)).id as string;
      pairs.push(JSON.stringify({ type: 'transfer', accountId: from, transferAccountId: to, amount: '0.01', currency: 'EUR' }));
    }
    let nextPair = 0;

    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    const cases: [string, Options][] = [
      ['GET /accounts', { url: `${base}/api/accounts`, headers }],
      ['GET /transactions, first page of 500', { url: `${base}/api/transactions?accountId=${main}&page=1&limit=20`, headers }],
      ['POST /transactions, one pair of accounts', { url: `${base}/api/transactions`, method: 'POST', body: JSON.stringify(transfer), headers }],
      [
        'POST /transactions, ten pairs',
        {
          url: base,
          headers,
          requests: [{ method: 'POST', path: '/api/transactions', setupRequest: (request) => ({ ...request, body: pairs[nextPair++ % pairs.length] }) }],
        },
      ],
    ];
    const rows: string[][] = [];
    for (const connections of [10, 50]) {
      for (const [name, options] of cases) {
        log(`· ${name}, ${connections} conexiones`);
        await autocannon({ ...options, connections, duration: 1 });
        const result = await autocannon({ ...options, connections, duration: SECONDS });
        rows.push([name, String(connections), result.requests.average.toFixed(0), ms(result.latency.p50), ms(result.latency.p99), String(result.non2xx + result.errors)]);
      }
    }
    return table([`autocannon, ${SECONDS} s each`, 'connections', 'req/s', 'p50 ms', 'p99 ms', 'failed'], rows);
  } finally {
    client.close();
  }
}
