/*
 * Runs TypeScript programs as separate Node processes on loopback ports, so that a benchmark can
 * measure them from outside. Starting one picks a free port, spawns the program with that port in
 * its environment and polls its address until it answers. The handle it returns gives the address,
 * reads the memory in use from /proc, which requires Linux, and stops the process. Only a part of
 * the error output is retained, to explain a failed start.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Port 0 asks the system for an unused port. The listener is closed before the number is handed
 * out, so the port is not reserved and should be used straight away.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface RunningProcess {
  readonly url: string;
  readonly pid: number;
  /** Resident memory of the process now, in bytes. */
  rss(): number;
  stop(): Promise<void>;
}

async function waitForUrl(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // Fails at once with the collected error output when the program has died, instead of waiting
    // out the minute.
    if (child.exitCode !== null) throw new Error(`the process ended (${child.exitCode}):\n${output()}`);
    try {
      // Any HTTP answer counts as ready, even a 404; fetch rejects only when the connection fails.
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`no answer from ${url} within a minute:\n${output()}`);
}

function rssOf(pid: number): number {
  // The kernel reports VmRSS in kB, so 2,048 becomes 2,097,152 bytes. NaN means the line was
  // absent.
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /VmRSS:\s+(\d+)/.exec(status);
  return kb ? Number(kb[1]) * 1024 : NaN;
}

/** Starts a TypeScript entry point in its own Node process and waits until `readyPath` answers. */
export async function startProcess(entry: string, env: Record<string, string>, readyPath = '/'): Promise<RunningProcess> {
  const port = await freePort();
  // The port and host come after the caller's variables and override them. Only stderr is piped.
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', NODE_ENV: 'production' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  // Reading the pipe continuously keeps the child from blocking on a full one; the last 4,000
  // characters are enough for a message.
  child.stderr!.on('data', (chunk) => (errors = (errors + chunk).slice(-4000)));
  // A benchmark that stops half-way must not leave its services running.
  const stopWithUs = () => child.kill('SIGTERM');
  process.once('exit', stopWithUs);
  // Removes the hook once the child has gone, so repeated starts do not pile up listeners.
  child.once('exit', () => process.off('exit', stopWithUs));
  const url = `http://127.0.0.1:${port}`;
  await waitForUrl(url + readyPath, child, () => errors);
  return {
    url,
    pid: child.pid!,
    rss: () => rssOf(child.pid!),
    stop: () =>
      new Promise<void>((resolve) => {
        // A child that has already exited will not emit exit again, so waiting for the event would
        // never end.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
