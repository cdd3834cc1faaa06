import { Box, Button, Typography } from '@mui/material';
import { useId, useRef, useState } from 'react';
import { useInput, useNotify } from 'react-admin';
import { useFormContext } from 'react-hook-form';

import { type UploadProgress, uploadFile } from '../api';

// Read out by screen readers as it changes, not shown: the button says the same.
const visuallyHidden = {
  position: 'absolute',
  // In px: MUI reads a bare 1 as 100%.
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

function describe(progress: UploadProgress): string {
  if (progress.stage === 'sending') return `Sending… ${progress.percent}%`;
  if (progress.stage === 'converting') return 'Converting…';
  return progress.ahead === 1
    ? 'Waiting to be converted (1 picture ahead)…'
    : `Waiting to be converted (${progress.ahead} pictures ahead)…`;
}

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
  const { field, fieldState } = useInput({
    source,
    validate: required ? (value: unknown) => (value ? undefined : 'Upload a file') : undefined,
  });
  const form = useFormContext();
  const notify = useNotify();
  const [progress, setProgress] = useState<UploadProgress | null>(null);
  const busy = progress !== null;
  const labelId = useId();
  const picker = useRef<HTMLInputElement>(null);
  const link = typeof field.value === 'string' ? field.value : '';
  const typeName = typeSource ? field.name.replace(/[^.]+$/, typeSource) : null;
  const type = typeName ? (form.watch(typeName) as string | undefined) : 'image';

  const onPick = async (event: React.ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    event.target.value = '';
    if (!file) return;
    setProgress({ stage: 'sending', percent: 0 });
    try {
      const stored = await uploadFile(file, setProgress);
      field.onChange(stored.link);
      if (typeName) form.setValue(typeName, stored.type, { shouldDirty: true });
      notify(`${file.name} uploaded`, { type: 'success' });
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    } finally {
      setProgress(null);
    }
  };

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
        {progress
          ? describe(progress)
          : link
            ? `Replace ${label.toLowerCase()}`
            : `Upload ${label.toLowerCase()}`}
      </Button>
      <Typography variant="body2" role="status" sx={visuallyHidden}>
        {progress ? `${label}: ${describe(progress)}` : ''}
      </Typography>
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
