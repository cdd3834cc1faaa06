import { useCallback } from 'react';

import { canOpenLink, openLink } from '@/platform/links';
import { errorMessage, log } from '@/platform/log';
import { CustomAlert, type RaiseAlert } from '@/shell/CustomAlert';

export const CANNOT_OPEN_LINK = "Don't know how to open URL: ,";

/**
 * Opens a link with the phone's URL opener, or tells the member that nothing on the phone opens
 * it. The alert comes from the screen's context, so callers outside a hook pass it in.
 */
export async function handleOpenLink(url: string, alert: RaiseAlert): Promise<void> {
  let openable = false;
  try {
    openable = await canOpenLink(url);
  } catch (failure) {
    log.error(errorMessage(failure));
  }
  if (!openable) {
    alert(true, CANNOT_OPEN_LINK + url);
    return;
  }
  try {
    await openLink(url);
  } catch (failure) {
    // Once the phone has said it opens the link, what happens next is the phone's: a failure
    // there is only logged, and the page stays as it was.
    log.error(errorMessage(failure));
  }
}

/** handleOpenLink bound to the alert popup of the calling screen. */
export function useHandleOpenLink(): (url: string) => Promise<void> {
  const { alert } = CustomAlert();
  return useCallback((url: string) => handleOpenLink(url, alert), [alert]);
}
