import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { StartupError, openStore, type Store } from './database/store.ts';
import { MIGRATIONS } from './migrations.ts';
import { isSeeded, loadContent, seedContent } from './resources/content/seed.ts';
import { SAMPLE_PARTS } from './sampleParts.ts';
import type { StartOptions } from './startOptions.ts';
import { loadOrCreateSecret } from './tokens.ts';

export interface OpenedData {
  store: Store;
  /** The tokens' signing secret. */
  secret: string;
  /** Where the console's uploads are kept. */
  uploadsDir: string;
}

/**
 * The database opened and brought up to date, seeded from the content folder at first start,
 * with the signing secret and the uploads' folder beside it. A folder that cannot serve is named
 * in a StartupError, and the database is closed again.
 */
export async function openData(
  options: StartOptions & {
    dataDir: string;
    contentDir: string;
    now: () => number;
    timeZone: string;
  },
  log: FastifyBaseLogger,
): Promise<OpenedData> {
  const { dataDir, contentDir } = options;
  const store = await openStore({
    dataDir,
    migrations: MIGRATIONS,
    databaseUrl: options.databaseUrl,
    poolSize: options.databasePoolSize,
    synchronous: options.sqliteSynchronous,
    timeouts: options.databaseTimeouts,
  });
  try {
    // Uploads live with the data, not with the sample content in the repository.
    const uploadsDir = path.join(dataDir, 'media');
    try {
      fs.mkdirSync(uploadsDir, { recursive: true });
    } catch (error) {
      throw new StartupError(
        `The media folder ${uploadsDir} cannot be made: ${(error as Error).message}. Check that ` +
          `this user may write to the data folder, or set BACKEND_DATA_DIR to another folder.`,
      );
    }
    if (!(await isSeeded(store.db))) {
      await seedContent(
        store.db,
        loadContent(contentDir, SAMPLE_PARTS),
        new Date(options.now()),
        options.timeZone,
      );
      log.info({ contentDir }, 'content seeded at first start');
    }
    let secret: string;
    try {
      secret = loadOrCreateSecret(dataDir, options.jwtSecret);
    } catch (error) {
      throw new StartupError(
        `The signing secret in the data folder ${dataDir} cannot be read or written: ` +
          `${(error as Error).message}. Check that this user may read and write the folder, or ` +
          `set BACKEND_DATA_DIR to another folder.`,
      );
    }
    return { store, secret, uploadsDir };
  } catch (error) {
    await store.close();
    throw error;
  }
}
