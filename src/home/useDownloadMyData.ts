/*
 * Fetches the member's data with the stored login token and passes it on as an indented JSON file.
 * The returned function starts the work and returns at once; failures reach the user through the
 * alert, not the caller.
 */
import { apiUrl, GENERIC_FAILURE, NETWORK_FAILURE } from '@/data/backend';
import { readLoginToken } from '@/data/session';
import { http } from '@/platform/http';
import { errorMessage, log } from '@/platform/log';
import { shareTextFile } from '@/platform/shareFile';
import { useAppSetters } from '@/shell/AppProvider';
import { CustomAlert } from '@/shell/CustomAlert';

export const MY_DATA_FILE = 'corith-my-data.json';

/** Everything the church keeps about the member, as a JSON file: downloaded, or shared on a phone. */
export function useDownloadMyData(): () => void {
  const { setAppLoading } = useAppSetters();
  const { alert } = CustomAlert();
  return () => {
    // Raised before the first await; the finally at the end lowers it on every path, the early
    // return included.
    setAppLoading(true);
    void (async () => {
      // A failed read and a missing token both become an empty string, so the request is still
      // sent and the backend decides.
      const token = (await readLoginToken().catch(() => null)) ?? '';
      const outcome = await http.get<{ data?: unknown }>(apiUrl('myData'), {
        'x-auth-token': token,
      });
      // A backend message wins when it is not empty; a request without a response gets the network
      // text.
      if (outcome.kind !== 'ok') {
        alert(
          true,
          outcome.kind === 'error-response'
            ? outcome.message || GENERIC_FAILURE
            : outcome.kind === 'no-response'
              ? NETWORK_FAILURE
              : GENERIC_FAILURE,
        );
        return;
      }
      // An answer without data still produces a file, holding an empty object.
      try {
        await shareTextFile(
          MY_DATA_FILE,
          JSON.stringify(outcome.body?.data ?? {}, null, 2),
          'application/json',
        );
      } catch (error) {
        log.error(errorMessage(error));
        alert(true, 'Your data could not be saved on this device. Please try again later.');
      }
    })().finally(() => setAppLoading(false));
  };
}
