import { Alert, Button } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useGetIdentity, useRecordContext, useResourceContext } from 'react-admin';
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
  const { identity } = useGetIdentity();
  const form = useFormContext();
  const [restored, setRestored] = useState<Draft | null>(null);
  const key = identity && resource ? draftKey(resource, record?.id, identity.id) : null;
  const startedFor = useRef<string | null>(null);
  const baseVersion = useRef<number | undefined>(undefined);

  // Once per record: the draft, if any, goes back into the form, with the version it was
  // written on (so a save of it is checked against that version, not the newest).
  useEffect(() => {
    if (!key || startedFor.current === key) return;
    if (editing && !record) return;
    startedFor.current = key;
    const draft = readDraft(key);
    const recordVersion = typeof record?.version === 'number' ? record.version : undefined;
    const changed =
      draft && Object.entries(draft.values).some(([name, value]) => !same(value, record?.[name]));
    if (draft && changed) {
      baseVersion.current = draft.version ?? recordVersion;
      // After the form's own first reset to the record, which runs once this effect has.
      setTimeout(() => {
        form.reset({ ...form.getValues(), ...draft.values }, { keepDefaultValues: true });
        setRestored(draft);
      }, 0);
    } else {
      if (draft) clearDraft(key);
      baseVersion.current = recordVersion;
    }
    editing?.setBaseVersion(baseVersion.current);
  }, [key, record, editing, form]);

  // Every change the volunteer makes (typing, a picked file, a removed row) is kept.
  useEffect(() => {
    if (!key) return;
    const subscription = form.watch((values, { name }) => {
      if (name === undefined || startedFor.current !== key) return;
      writeDraft(key, {
        values: values as Record<string, unknown>,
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
