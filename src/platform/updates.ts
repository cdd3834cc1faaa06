import * as Updates from 'expo-updates';

/** Whether the update service offers a newer bundle. Rejects in development and on the web. */
export async function isUpdateAvailable(): Promise<boolean> {
  const result = await Updates.checkForUpdateAsync();
  return result.isAvailable;
}

/** Downloads the newer bundle; it takes effect at the next start. */
export async function downloadUpdate(): Promise<void> {
  await Updates.fetchUpdateAsync();
}
