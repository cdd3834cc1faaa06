// One backend instance for the engine bench, as a process of its own: settings from the
// environment (DATABASE_URL, BACKEND_DATA_DIR, BACKEND_JWT_SECRET), the per-address limits out of
// the way (every request of a load run comes from one address), quiet log.
import { optionsFromEnv } from '../src/config.ts';
import { startServer } from '../src/server.ts';

const unlimited = { max: 1_000_000_000, timeWindowMs: 60_000 };
const server = await startServer({
  ...optionsFromEnv(),
  port: 0,
  logger: false,
  rateLimit: unlimited,
  writeLimits: { register: unlimited, testimony: unlimited, pushToken: unlimited },
  // The hashing queue's share per address, likewise: all 50 connections come from loopback.
  hashing: { perAddress: 1_000 },
});
process.stdout.write(`listening on ${server.url}\n`);
process.on('SIGTERM', () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
