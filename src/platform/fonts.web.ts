import { useEffect, useState } from 'react';

import { webFontFaces, type WebFontFace } from './fontsWebFaces';
import { errorMessage, log } from './log';

// The phones bundle the full TTF files; a browser gets small WOFF2 cuts of the same weights
// instead (one per script range), so a first visit over a mobile network is not held up by
// glyphs the screens never draw. The page template preloads the cuts loaded here.

/** A failed download is tried again after this long, for as long as the app is open. */
export const FONT_RETRY_MS = 3000;

let ready = false;
let pending: Promise<void> | null = null;
let onDemandAdded = false;

function faceOf(face: WebFontFace): FontFace {
  return new FontFace(face.family, `url(${face.url}) format('woff2')`, {
    unicodeRange: face.unicodeRange,
    // Only the on-demand cuts can ever swap in late: the others are loaded before any text shows.
    display: 'swap',
  });
}

function loadOnce(faces: readonly WebFontFace[]): Promise<void> {
  // The browser fetches these by itself when a text holds one of their characters.
  if (!onDemandAdded) {
    for (const face of faces.filter((entry) => !entry.preload)) document.fonts.add(faceOf(face));
    onDemandAdded = true;
  }
  const needed = faces.filter((face) => face.preload).map(faceOf);
  for (const face of needed) document.fonts.add(face);
  return Promise.all(needed.map((face) => face.load())).then(
    () => {
      ready = true;
    },
    (error: unknown) => {
      // A face that failed stays failed: drop it so the next attempt starts from fresh ones.
      for (const face of needed) document.fonts.delete(face);
      throw error;
    },
  );
}

function loadWebFonts(faces: readonly WebFontFace[]): Promise<void> {
  pending ??= loadOnce(faces).finally(() => {
    pending = null;
  });
  return pending;
}

/**
 * Starts the download before the app's first render, so that render can already find the fonts
 * there; a failure is left for useAppFonts, which reports it and tries again.
 */
export function startAppFonts(): void {
  loadWebFonts(webFontFaces).catch(() => undefined);
}

/** True once all five Inter weights are loaded. */
export function useAppFonts(): boolean {
  const [loaded, setLoaded] = useState(ready);

  useEffect(() => {
    if (loaded) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      loadWebFonts(webFontFaces).then(
        () => {
          if (live) setLoaded(true);
        },
        (error: unknown) => {
          log.error('The fonts could not be loaded, trying again:', errorMessage(error));
          if (live) retry = setTimeout(attempt, FONT_RETRY_MS);
        },
      );
    };
    attempt();
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [loaded]);

  return loaded;
}
