// A browser has no splash screen of its own: the page template draws the loading screen's look
// (#web-splash in public/index.html) until the app knows its first screen. The app's views are
// opaque and lie above it, so taking it away only frees the page of it.

export function holdSplash(): void {}

export function hideSplash(): void {
  document.getElementById('web-splash')?.remove();
}
