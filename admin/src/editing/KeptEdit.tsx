import { type ReactNode, useMemo, useState } from 'react';
import { Edit, type EditProps, HttpError, useNotify } from 'react-admin';

import { type Conflict, EditingContext } from './EditingContext';

/**
 * An edit page whose save carries the version the form was opened at: a save made on a copy that
 * someone else has changed since is refused by the backend, and the form then shows both
 * versions (the form's DraftKeeper draws them) with the volunteer's text kept.
 */
export function KeptEdit({
  children,
  mutationOptions,
  ...props
}: EditProps & { children: ReactNode }) {
  const notify = useNotify();
  const [baseVersion, setBaseVersion] = useState<number | undefined>(undefined);
  const [conflict, setConflict] = useState<Conflict | null>(null);
  const editing = useMemo(
    () => ({ baseVersion, setBaseVersion, conflict, setConflict }),
    [baseVersion, conflict],
  );
  return (
    <EditingContext.Provider value={editing}>
      <Edit
        mutationMode="pessimistic"
        {...props}
        mutationOptions={{
          ...mutationOptions,
          meta: { ...mutationOptions?.meta, version: baseVersion },
          onError: (error, variables, context, mutation) => {
            if (
              error instanceof HttpError &&
              error.status === 409 &&
              (error.body as { error?: string } | undefined)?.error === 'edit conflict'
            ) {
              const data = (variables as { data?: Record<string, unknown> } | undefined)?.data;
              setConflict({ message: error.message, mine: data ?? {} });
              return;
            }
            if (mutationOptions?.onError)
              mutationOptions.onError(error, variables, context, mutation);
            else
              notify((error as Error).message || 'ra.notification.http_error', { type: 'error' });
          },
        }}
      >
        {children}
      </Edit>
    </EditingContext.Provider>
  );
}
