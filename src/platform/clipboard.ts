import * as Clipboard from 'expo-clipboard';

/**
 * Puts plain text on the clipboard. Resolves false when the platform refuses the write (a browser
 * without clipboard permission, for one), so callers can tell a copy that did not happen.
 */
export async function setClipboardText(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch {
    return false;
  }
}
