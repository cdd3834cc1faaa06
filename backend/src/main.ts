import os from 'node:os';
import { ConfigError, optionsFromEnv } from './config.ts';
import { cleanSink, stdoutSink } from './logSink.ts';
import { StartupError, startServer } from './server.ts';

async function main(): Promise<void> {
  const options = optionsFromEnv();
  const server = await startServer(options);
  const lines = [`Corith backend listening on ${server.url}`];
  if (server.host === '0.0.0.0' || server.host === '::') {
    for (const list of Object.values(os.networkInterfaces())) {
      for (const address of list ?? []) {
        if (address.family === 'IPv4' && !address.internal)
          lines.push(`  on this network: http://${address.address}:${server.port}`);
      }
    }
  } else if (
    server.host.startsWith('127.') ||
    server.host === 'localhost' ||
    server.host === '::1'
  ) {
    lines.push(
      '  (loopback only: set BACKEND_HOST=0.0.0.0 to let a phone on this network reach it)',
    );
  }
  cleanSink(stdoutSink).write(lines.join('\n') + '\n');

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    server.app.log.info(`${signal} received, shutting down`);
    // A request that never finishes arriving must not keep the process alive past its stop.
    setTimeout(() => process.exit(1), 10_000).unref();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  const message =
    error instanceof ConfigError || error instanceof StartupError
      ? error.message
      : error instanceof Error
        ? (error.stack ?? error.message)
        : String(error);
  process.stderr.write(`The backend could not start: ${message}\n`);
  process.exit(1);
});
