import * as Clipboard from 'expo-clipboard';

/**
 * Puts plain text on the phone's clipboard. Resolves false when the platform refuses the write, so
 * callers can tell a copy that did not happen. (The browser build uses clipboard.web.ts.)
 */
export async function setClipboardText(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch {
    return false;
  }
}
