import { createElement, useEffect, useState } from 'react';

import { errorMessage, log } from './log';
import type { NoticeColors } from './toastLibrary';

export type { NoticeColors } from './toastLibrary';

// The notice library is only fetched with the first notice: no first screen shows one, and its
// code would otherwise be evaluated before the first screen is drawn.

type Library = typeof import('./toastLibrary');

let library: Library | undefined;
let loading: Promise<void> | undefined;
/** Whether the library's host is mounted, so a notice can go to it directly. */
let hostReady = false;
const waiting: string[] = [];
const hosts = new Set<(loaded: Library) => void>();

function load(): void {
  loading ??= import('./toastLibrary').then(
    (loaded) => {
      library = loaded;
      hosts.forEach((host) => host(loaded));
    },
    (error: unknown) => {
      // The next notice tries again.
      loading = undefined;
      waiting.length = 0;
      log.error('The notice could not be shown:', errorMessage(error));
    },
  );
}

/** Where notices are drawn; mounted once, above every screen. Empty until the first notice. */
export function ToastHost(colors: NoticeColors) {
  const [loaded, setLoaded] = useState(library);
  useEffect(() => {
    if (loaded) return;
    hosts.add(setLoaded);
    return () => {
      hosts.delete(setLoaded);
    };
  }, [loaded]);
  // After the library's own host has mounted (children's effects run first), so it takes them.
  useEffect(() => {
    if (!loaded) return;
    hostReady = true;
    for (const text of waiting.splice(0)) loaded.showToast(text);
    return () => {
      hostReady = false;
    };
  }, [loaded]);
  return loaded ? createElement(loaded.ToastHost, colors) : null;
}

/** Shows a short text for a moment. */
export function showToast(text: string): void {
  if (library && hostReady) {
    library.showToast(text);
    return;
  }
  waiting.push(text);
  load();
}
