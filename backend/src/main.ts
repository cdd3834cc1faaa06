import os from 'node:os';
import { ConfigError, optionsFromEnv, withFoldersAsTyped } from './config.ts';
import { cleanSink, stdoutSink } from './logSink.ts';
import { StartupError, startServer, type RunningServer } from './server.ts';
import { addStaffAccount } from './staff/firstAdmin.ts';
import { staffRepository } from './staff/staffRepository.ts';

/**
 * `npm run dev` names a local admin (BACKEND_DEV_ADMIN) and the console's address: on a data
 * folder without staff, that admin is made with a one-time password, printed on one plain line
 * so a newcomer can sign in at once. Nothing happens once any staff account exists.
 */
async function devAdmin(server: RunningServer, email: string, consoleUrl: string) {
  if ((await staffRepository(server.db).count()) > 0) return;
  const made = await addStaffAccount(
    server.db,
    { email, name: 'Local admin', role: 'admin' },
    new Date(),
  );
  if (!made) return;
  cleanSink(stdoutSink).write(
    `Staff console: ${consoleUrl} sign in as ${email} with the one-time password ${made.password} (you choose your own at first sign-in)\n`,
  );
}

async function main(): Promise<void> {
  const options = withFoldersAsTyped(optionsFromEnv());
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
  const devAdminEmail = process.env.BACKEND_DEV_ADMIN?.trim();
  if (devAdminEmail)
    await devAdmin(
      server,
      devAdminEmail,
      process.env.BACKEND_CONSOLE_URL ?? `${server.url}/admin/`,
    );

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
