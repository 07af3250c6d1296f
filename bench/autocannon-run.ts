// One autocannon run in a process of its own, so that the throughput section can load two
// services at the same instant without the two runs sharing one event loop:
//   node --import tsx bench/autocannon-run.ts '{"url":"…","connections":10,"duration":5}'
// prints the run's figures as one line of JSON.
import autocannon, { type Options } from 'autocannon';

const options = JSON.parse(process.argv[2] ?? '{}') as Options;
const result = await autocannon(options);
process.stdout.write(
  JSON.stringify({ rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, non2xx: result.non2xx, errors: result.errors }),
);
