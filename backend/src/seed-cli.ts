import path from 'node:path';
import { ContentError, loadContent, seedContent } from './content.ts';
import { ConfigError, optionsFromEnv } from './config.ts';
import { StartupError, openStore } from './db.ts';
import { DEFAULT_CONTENT_DIR, DEFAULT_DATA_DIR } from './server.ts';

// Replaces the posts, sermons, streams, announcements, books and devotionals with those of the
// content file. Members, push tokens and testimonies are kept. Safe while the server runs.
try {
  const options = optionsFromEnv();
  const contentDir = path.resolve(options.contentDir ?? DEFAULT_CONTENT_DIR);
  const dataDir = path.resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const content = loadContent(contentDir);
  const store = await openStore({ dataDir, databaseUrl: options.databaseUrl });
  try {
    await seedContent(store.db, content, new Date());
  } finally {
    await store.close();
  }
  const counts = Object.entries(content)
    .map(([name, list]) => `${(list as unknown[]).length} ${name}`)
    .join(', ');
  process.stdout.write(`Seeded ${store.where} from ${contentDir}: ${counts}\n`);
} catch (error) {
  const known =
    error instanceof ContentError || error instanceof ConfigError || error instanceof StartupError;
  process.stderr.write(
    `Seeding failed: ${known ? (error as Error).message : String((error as Error).stack ?? error)}\n`,
  );
  process.exit(1);
}
