import { setClipboardText } from '@/platform/clipboard';
import { showToast } from '@/platform/toast';

export const COPIED = 'Copied to clipboard';

/** Copies `text` as it is and says so; a clipboard that refuses the write gets no notice. */
export async function copyToClipboard(text: string): Promise<void> {
  if (await setClipboardText(text)) showToast(COPIED);
}
