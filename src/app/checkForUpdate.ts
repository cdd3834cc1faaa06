import { log } from '@/platform/log';
import { downloadUpdate, isUpdateAvailable } from '@/platform/updates';

/**
 * Fetches a newer bundle in the background; it takes effect at the next start. Failures (offline,
 * development builds, the web) are ignored without a word: the update check must never get in the
 * way of start-up.
 */
export async function checkForUpdate(): Promise<void> {
  try {
    if (await isUpdateAvailable()) {
      await downloadUpdate();
    } else {
      log.info('no Update checked');
    }
  } catch {
    // Deliberately silent.
  }
}
