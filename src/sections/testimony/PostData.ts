import { isRecord, readText } from '@/data/parseRecords';
import { http, type HttpFailure } from '@/platform/http';
import { log } from '@/platform/log';
import { CustomAlert } from '@/shell/CustomAlert';
import { clientDescription, useFormSubmit } from '@/ui/form/useFormSubmit';

import { type TestimonyForm, testimonyBody } from './testimonyForm';

export const SEND_FAILURE = 'Something went wrong. Please try again later. ';

// Whatever went wrong, the member reads the client's own account of it, never the backend's text.
const failureText = (failure: HttpFailure) => SEND_FAILURE + clientDescription(failure);

/**
 * Sends a testimony as it stands. No session token goes with it: guests may testify too. The
 * app-wide loading layer covers the screen meanwhile, so it cannot be sent twice at once.
 */
export function PostData(url: string, form: TestimonyForm): { postData: () => void } {
  const { alert } = CustomAlert();
  const { submit } = useFormSubmit<unknown>({
    send: () => http.post(url, testimonyBody(form)),
    onSuccess: (body) => {
      alert(false, (isRecord(body) && readText(body, 'message')) || '', 'Success');
      log.info('submitted');
    },
    failureTexts: {
      'error-response': failureText,
      'no-response': failureText,
      'not-sent': failureText,
    },
    busy: 'app',
  });
  return { postData: submit };
}
