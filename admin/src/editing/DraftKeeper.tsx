import { Alert, Button } from '@mui/material';
import { useContext, useEffect, useRef, useState } from 'react';
import { EditContext, useGetIdentity, useRecordContext, useResourceContext } from 'react-admin';
import { useFormContext } from 'react-hook-form';

import { ConflictDialog } from './ConflictDialog';
import { type Draft, clearDraft, draftKey, readDraft, writeDraft } from './drafts';
import { useEditing } from './EditingContext';

/** For the forms' `resetOptions`: a refetch of the record does not wipe what is being typed. */
export const KEEP_TYPING = { keepDirtyValues: true } as const;

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

const timeOf = (iso: string) =>
  new Date(iso).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });

/**
 * Keeps the form's text as a draft in this browser from the first keystroke until it is saved,
 * and puts a draft back when the form opens again (after signing in again, in another tab,
 * tomorrow). Goes inside a form, as its first child.
 */
export function DraftKeeper() {
  const resource = useResourceContext();
  const record = useRecordContext();
  const editing = useEditing();
  // A record shown from the cache may be older than the backend's: the version a form starts
  // from is the one the backend answers when the page opens.
  const fetching = useContext(EditContext)?.isFetching ?? false;
  const { identity } = useGetIdentity();
  const form = useFormContext();
  const [restored, setRestored] = useState<Draft | null>(null);
  const key = identity && resource ? draftKey(resource, record?.id, identity.id) : null;
  const startedFor = useRef<string | null>(null);
  const restoring = useRef(false);
  const baseVersion = useRef<number | undefined>(undefined);
  // Read while drawing, so the form keeps track of which fields the volunteer has changed.
  void form.formState.dirtyFields;

  // Once per record: the draft, if any, goes back into the form, with the version it was
  // written on (so a save of it is checked against that version, not the newest).
  useEffect(() => {
    if (!key || startedFor.current === key) return;
    if (editing && (!record || fetching)) return;
    startedFor.current = key;
    const draft = readDraft(key);
    const recordVersion = typeof record?.version === 'number' ? record.version : undefined;
    const changed =
      draft && Object.entries(draft.values).some(([name, value]) => !same(value, record?.[name]));
    if (draft && changed) {
      baseVersion.current = draft.version ?? recordVersion;
      restoring.current = true;
      // After the form's own first reset to the record, which runs once this effect has.
      setTimeout(() => {
        form.reset({ ...form.getValues(), ...draft.values }, { keepDefaultValues: true });
        restoring.current = false;
        setRestored(draft);
      }, 0);
    } else {
      if (draft) clearDraft(key);
      baseVersion.current = recordVersion;
    }
    editing?.setBaseVersion(baseVersion.current);
  }, [key, record, fetching, editing, form]);

  // What the volunteer has changed (typed, a picked file, a removed row) is kept; a form back
  // as it was, or just saved, keeps nothing.
  useEffect(() => {
    if (!key) return;
    const subscription = form.watch((values) => {
      if (startedFor.current !== key || restoring.current) return;
      const changed = Object.keys(form.formState.dirtyFields);
      if (changed.length === 0) {
        clearDraft(key);
        return;
      }
      writeDraft(key, {
        values: Object.fromEntries(changed.map((name) => [name, values[name]])),
        version: baseVersion.current,
        savedAt: new Date().toISOString(),
      });
    });
    return () => subscription.unsubscribe();
  }, [key, form]);

  const discard = () => {
    if (!key) return;
    clearDraft(key);
    form.reset();
    setRestored(null);
    baseVersion.current = typeof record?.version === 'number' ? record.version : undefined;
    editing?.setBaseVersion(baseVersion.current);
  };

  /** After "load their version": the form shows the record as it is now. */
  const loaded = (theirs: Record<string, unknown>) => {
    if (key) clearDraft(key);
    form.reset(theirs);
    setRestored(null);
    baseVersion.current = typeof theirs.version === 'number' ? theirs.version : undefined;
    editing?.setBaseVersion(baseVersion.current);
  };

  return (
    <>
      {restored && (
        <Alert
          severity="info"
          role="status"
          sx={{ mb: 2, width: '100%', boxSizing: 'border-box' }}
          action={
            <Button color="inherit" size="small" onClick={discard}>
              Discard my changes
            </Button>
          }
        >
          Your unsaved changes from {timeOf(restored.savedAt)} are back in the form.
          {typeof record?.version === 'number' &&
          restored.version !== undefined &&
          restored.version !== record.version
            ? ' Someone has changed this since: saving shows you both versions.'
            : ''}
        </Alert>
      )}
      {editing?.conflict && record && (
        <ConflictDialog
          conflict={editing.conflict}
          record={record}
          onClose={() => editing.setConflict(null)}
          onLoaded={loaded}
        />
      )}
    </>
  );
}
