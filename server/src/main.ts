/*
 * Starts the server process: it loads the configuration, builds the app, installs the signal
 * handlers, listens, and then prints the addresses to open. A failure while building or listening
 * is turned into one Spanish line on stderr and exit code 1. After a successful start the process
 * ends through the signal handlers, with code 0 if the app closes without error.
 */
import { networkInterfaces } from 'node:os';
import { setTimeout as delay } from 'node:timers/promises';
import type { AddressInfo } from 'node:net';
import { buildApp, type App } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';

function loadConfigOrExit(): Config {
  try {
    return loadConfig(process.env);
  } catch (error) {
    // A configuration error is shown as its message alone, without a stack trace. Anything else is
    // rethrown, and since main calls this outside its try block, it ends the process as an
    // unhandled rejection.
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
}

function startupProblem(error: unknown, config: Config): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'EADDRINUSE') return `el puerto ${config.port} ya está en uso; elige otro con PORT`;
  if (code === 'EACCES') return `no hay permiso para escuchar en el puerto ${config.port}; elige otro con PORT`;
  if (code === 'EADDRNOTAVAIL') return `la dirección ${config.host} no es de este equipo; revisa HOST`;
  // These codes are read as database problems only with PostgreSQL configured. The five-character
  // ones are its SQLSTATE codes: 28P01 and 28000 for a refused login, 3D000 for a database that
  // does not exist.
  if (config.database.dialect === 'postgres') {
    if (code === 'ECONNREFUSED' || code === 'ENOTFOUND' || code === 'ETIMEDOUT') {
      return 'no se pudo conectar con PostgreSQL; revisa CORVEL_DATABASE_URL';
    }
    if (code === '28P01' || code === '28000') return 'PostgreSQL rechazó el usuario o la contraseña de CORVEL_DATABASE_URL';
    if (code === '3D000') return 'no existe la base de datos de CORVEL_DATABASE_URL; créala antes de arrancar';
  }
  return error instanceof Error ? error.message : String(error);
}

/** IPv4 addresses of this machine on the local network, for opening the app from a phone. */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address);
}

function printAddresses(config: Config, port: number): void {
  const scheme = config.tls ? 'https' : 'http';
  // A wildcard address means every interface and is not one to open in a browser, so localhost is
  // printed instead.
  const local = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  console.log(`Corvel está en marcha en ${scheme}://${local}:${port}`);
  if (config.tls && (config.host === '0.0.0.0' || config.host === '::')) {
    for (const address of lanAddresses()) console.log(`  Desde un móvil en la misma red: https://${address}:${port}`);
  }
}

/**
 * A stop signal first drains (readiness answers 503 for `shutdownDrainSeconds`, so a load balancer
 * takes the instance out), then closes: no new connections, requests in flight are finished, and
 * the database is closed last. A second signal exits at once.
 */
function closeOnSignals(app: App, config: Config): void {
  // Shared by both signals, so SIGTERM after SIGINT counts as the second one.
  let closing = false;
  const close = (signal: NodeJS.Signals) => {
    if (closing) process.exit(1);
    closing = true;
    app.startDraining();
    app.log.info(`${signal}: cerrando Corvel${config.shutdownDrainSeconds > 0 ? ` tras ${config.shutdownDrainSeconds} s de drenaje` : ''}`);
    // With a drain of 0 seconds the close follows almost immediately.
    delay(config.shutdownDrainSeconds * 1000)
      .then(() => app.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(`Error al cerrar: ${error instanceof Error ? error.message : String(error)}`);
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
}

async function main(): Promise<void> {
  const config = loadConfigOrExit();
  let app: App | undefined;
  try {
    app = await buildApp(config);
    // Installed before listening, so a signal that arrives while the port is being opened still
    // closes the app.
    closeOnSignals(app, config);
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    console.error(`No se pudo iniciar Corvel: ${startupProblem(error, config)}`);
    // The app is undefined if building it failed. An error from this close is dropped so that the
    // exit below is still reached with the startup problem already printed.
    await app?.close().catch(() => undefined);
    process.exit(1);
  }
  // The port is read from the listening socket, so the one printed is the one in use.
  printAddresses(config, (app.server.address() as AddressInfo).port);
}

void main();
