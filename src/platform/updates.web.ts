// A browser fetches the newest files on its next visit by itself: there is no bundle to update,
// and the update service's client is left out of the web app's start. Both answer as that client
// does in a browser, by refusing, which the update check ignores.
const NO_UPDATES = 'A browser takes no updates from the update service';

export async function isUpdateAvailable(): Promise<boolean> {
  throw new Error(NO_UPDATES);
}

export async function downloadUpdate(): Promise<void> {
  throw new Error(NO_UPDATES);
}
