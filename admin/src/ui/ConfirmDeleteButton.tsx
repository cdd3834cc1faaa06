import {
  useDelete,
  useNotify,
  useRecordContext,
  useRedirect,
  useResourceContext,
  useTranslate,
} from 'react-admin';

import { ConfirmButton } from './ConfirmButton';

type Props = {
  /** The page's own resource unless named. */
  resource?: string;
  /** The button's own words. */
  label: string;
  /** The dialog's texts: `<texts>_title`, `<texts>_content`, and `<texts>` on its confirm button. */
  texts: string;
  /** What keeps the record: "Keep it", never a bare "Cancel" beside a cancel action. */
  keep: string;
  /** What the volunteer is told once the backend has taken it, before going back to the list. */
  done: string;
  doneArgs?: Record<string, unknown>;
  doneType?: 'success';
};

/**
 * Takes the page's record away once asked twice, and only says so when the backend has: an
 * optimistic delete would tell a volunteer a message was stopped that may still go.
 */
export function ConfirmDeleteButton({
  resource,
  label,
  texts,
  keep,
  done,
  doneArgs,
  doneType,
}: Props) {
  const record = useRecordContext();
  const resourceName = useResourceContext({ resource })!;
  const translate = useTranslate();
  const notify = useNotify();
  const redirect = useRedirect();
  const [remove] = useDelete();
  if (!record) return null;
  return (
    <ConfirmButton
      label={label}
      title={translate(`${texts}_title`)}
      content={translate(`${texts}_content`)}
      confirmLabel={translate(texts)}
      keepLabel={translate(keep)}
      color="error"
      onConfirm={() =>
        remove(
          resourceName,
          { id: record.id, previousData: record },
          {
            mutationMode: 'pessimistic',
            onSuccess: () => {
              notify(translate(done, doneArgs), doneType ? { type: doneType } : undefined);
              redirect('list', resourceName);
            },
            onError: (error) => notify((error as Error).message, { type: 'error' }),
          },
        )
      }
    />
  );
}
