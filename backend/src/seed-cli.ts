import { ContentError, loadContent, seedContent } from './resources/content/seed.ts';
import { ConfigError, optionsFromEnv, withFoldersAsTyped } from './config.ts';
import { StartupError, openStore } from './database/store.ts';
import { MIGRATIONS } from './migrations.ts';
import { SAMPLE_PARTS } from './sampleParts.ts';
import { DEFAULT_CONTENT_DIR, DEFAULT_DATA_DIR } from './folders.ts';
import { editedInConsole } from './resources/content/contentStaffRepository.ts';

class EditedContentError extends Error {}

// Replaces the posts, sermons, streams, announcements, books and devotionals with those of the
// content file. Members, push tokens and testimonies are kept. Safe while the server runs.
// Content made or changed in the staff console would be lost with it, so a database holding
// any is left alone unless --replace-console-content says to.
try {
  const options = withFoldersAsTyped(optionsFromEnv());
  const contentDir = options.contentDir ?? DEFAULT_CONTENT_DIR;
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  const content = loadContent(contentDir, SAMPLE_PARTS);
  const store = await openStore({
    dataDir,
    databaseUrl: options.databaseUrl,
    migrations: MIGRATIONS,
  });
  try {
    const edited = await editedInConsole(store.db);
    if (edited > 0 && !process.argv.includes('--replace-console-content'))
      throw new EditedContentError(
        `${store.where} holds ${edited} content record${edited === 1 ? '' : 's'} made or changed in ` +
          `the staff console, which seeding would replace. Nothing changed. To replace all ` +
          `content with the file's anyway: npm run seed -- --replace-console-content`,
      );
    await seedContent(store.db, content, new Date(), options.timeZone);
  } finally {
    await store.close();
  }
  const { samples, ...kinds } = content;
  const counts = [
    ...Object.entries(kinds).map(([name, list]) => `${list.length} ${name}`),
    ...Object.entries(samples ?? {}).map(([name, records]) => `${records.count} ${name}`),
  ].join(', ');
  process.stdout.write(`Seeded ${store.where} from ${contentDir}: ${counts}\n`);
} catch (error) {
  const known =
    error instanceof ContentError ||
    error instanceof ConfigError ||
    error instanceof StartupError ||
    error instanceof EditedContentError;
  process.stderr.write(
    `Seeding failed: ${known ? (error as Error).message : String((error as Error).stack ?? error)}\n`,
  );
  process.exit(1);
}
