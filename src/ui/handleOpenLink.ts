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
  try {
    if (await canOpenLink(url)) {
      await openLink(url);
      return;
    }
  } catch (failure) {
    // The opener can still refuse after saying yes (a scheme it does not declare); the member
    // hears the same as for a link nothing opens.
    log.error(errorMessage(failure));
  }
  alert(true, CANNOT_OPEN_LINK + url);
}

/** handleOpenLink bound to the alert popup of the calling screen. */
export function useHandleOpenLink(): (url: string) => Promise<void> {
  const { alert } = CustomAlert();
  return useCallback((url: string) => handleOpenLink(url, alert), [alert]);
}
