/*
 * Gives a form field that holds a link a button for uploading a file. The chosen file goes to the
 * backend through uploadFile, and the link in the answer becomes the field's value, so the form
 * saves a link and never the file itself. Where a sibling type field is named, the same answer
 * fills it too, and that type decides between a picture and a plain address as the display.
 */
import { Box, Button, Typography } from '@mui/material';
import { useId, useRef, useState } from 'react';
import { useInput, useNotify } from 'react-admin';
import { useFormContext } from 'react-hook-form';

import { uploadFile } from '../api';

type Props = {
  source: string;
  label: string;
  /** What the file picker offers; the backend checks the content whatever is picked. */
  accept?: string;
  /** A sibling field that takes the kind of file the backend found (a post's media entry). */
  typeSource?: string;
  required?: boolean;
};

/** A media link, filled by uploading a file; the backend answers with the stored copy's link. */
export function MediaInput({ source, label, accept = 'image/*', typeSource, required }: Props) {
  // Validation looks at the stored link, so a required field stays invalid until an upload has
  // succeeded.
  const { field, fieldState } = useInput({
    source,
    validate: required ? (value: unknown) => (value ? undefined : 'Upload a file') : undefined,
  });
  const form = useFormContext();
  const notify = useNotify();
  const [busy, setBusy] = useState(false);
  const labelId = useId();
  const picker = useRef<HTMLInputElement>(null);
  const link = typeof field.value === 'string' ? field.value : '';
  // Swaps the last part of the field's full path: 'media.0.link' with typeSource 'type' becomes
  // 'media.0.type'. Using field.name rather than source keeps the row number, so the right row is
  // updated.
  const typeName = typeSource ? field.name.replace(/[^.]+$/, typeSource) : null;
  // watch redraws this input when the type changes, by an upload or by hand in the select beside
  // it.
  const type = typeName ? (form.watch(typeName) as string | undefined) : 'image';

  const onPick = async (event: React.ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cleared after the file is taken out, so that picking the same file again, for instance after
    // a failed upload, still fires a change event.
    event.target.value = '';
    if (!file) return;
    setBusy(true);
    try {
      const stored = await uploadFile(file);
      // Set only after the upload has succeeded; a failure leaves the earlier link in place and
      // shows the error as a notification.
      field.onChange(stored.link);
      if (typeName) form.setValue(typeName, stored.type, { shouldDirty: true });
      notify(`${file.name} uploaded`, { type: 'success' });
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
    }
  };

  // The file input is hidden and out of the tab order; the visible button opens it through the ref
  // and is disabled during an upload, so two uploads cannot overlap in one field.
  return (
    <Box sx={{ my: 1 }} role="group" aria-labelledby={labelId}>
      <Typography id={labelId} variant="body2" component="p" sx={{ mb: 0.5 }}>
        {label}
        {required ? ' *' : ''}
      </Typography>
      {link && type === 'image' && (
        <Box
          component="img"
          src={link}
          alt={`${label}: current picture`}
          sx={{ display: 'block', maxWidth: 240, maxHeight: 160, borderRadius: 1, mb: 1 }}
        />
      )}
      {link && type !== 'image' && (
        <Typography variant="body2" sx={{ mb: 1, wordBreak: 'break-all' }}>
          {link}
        </Typography>
      )}
      <Button variant="outlined" disabled={busy} onClick={() => picker.current?.click()}>
        {busy
          ? 'Uploading…'
          : link
            ? `Replace ${label.toLowerCase()}`
            : `Upload ${label.toLowerCase()}`}
      </Button>
      <input
        ref={picker}
        hidden
        type="file"
        accept={accept}
        aria-label={label}
        tabIndex={-1}
        onChange={onPick}
      />
      {fieldState.error && (
        <Typography color="error" variant="body2" role="alert">
          {fieldState.error.message}
        </Typography>
      )}
    </Box>
  );
}
