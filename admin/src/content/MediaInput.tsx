/*
 * Lets a volunteer fill a form's media link by uploading a file or choosing one from the library.
 * A picked picture waits in describing until its dialog is confirmed, then goes to send; other
 * files go to send at once. Both send and takePicked write the link into the form and, where
 * typeSource is given, the file's type into the field beside it. The picture's description is not
 * part of this form: it is read from and saved to the media record that the link points to.
 */
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useId, useRef, useState } from 'react';
import { useGetOne, useInput, useNotify, useUpdate } from 'react-admin';
import { useFormContext } from 'react-hook-form';

import { type UploadProgress, uploadFile } from '../api';
import { DescriptionDialog } from '../media/DescriptionDialog';
import { MediaPicker } from '../media/MediaPicker';
import { type Upload, uploadIdOf } from '../media/uploads';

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

/**
 * Words one upload stage for both the button and the hidden status line, so that sighted users and
 * screen readers get the same text.
 */
function describe(progress: UploadProgress): string {
  if (progress.stage === 'sending') return `Sending… ${progress.percent}%`;
  if (progress.stage === 'converting') return 'Converting…';
  // The stage left over is the queue. One picture ahead needs the singular; 3 gives "(3 pictures
  // ahead)".
  return progress.ahead === 1
    ? 'Waiting to be converted (1 picture ahead)…'
    : `Waiting to be converted (${progress.ahead} pictures ahead)…`;
}

// What a file picker hands over as a picture; the backend decides from the bytes in the end.
const looksLikePicture = (file: File) =>
  file.type.startsWith('image/') || /\.(jpe?g|png|webp|gif|avif|hei[cf])$/i.test(file.name);

type Props = {
  source: string;
  label: string;
  /** What the file picker offers; the backend checks the content whatever is picked. */
  accept?: string;
  /** A sibling field that takes the kind of file the backend found (a post's media entry). */
  typeSource?: string;
  required?: boolean;
};

/**
 * A media link: a file uploaded from the volunteer's computer (a picture with its description,
 * asked first), or one already in the media library, picked instead of sending it again. Any
 * form with a picture, video or audio file uses it.
 */
export function MediaInput({ source, label, accept = 'image/*', typeSource, required }: Props) {
  // Registers the field under its full name in the form. The rule treats an empty or missing link
  // alike, and its message is printed near the end of the markup because no react-admin input does
  // so here.
  const { field, fieldState } = useInput({
    source,
    validate: required ? (value: unknown) => (value ? undefined : 'Upload a file') : undefined,
  });
  const form = useFormContext();
  const notify = useNotify();
  const [progress, setProgress] = useState<UploadProgress | null>(null);
  const [describing, setDescribing] = useState<{ file: File; preview: string } | null>(null);
  const [editing, setEditing] = useState(false);
  const [picking, setPicking] = useState(false);
  // Progress is non-null exactly while a file is on its way, and both buttons are then disabled,
  // so a second upload cannot be started from them.
  const busy = progress !== null;
  const labelId = useId();
  const picker = useRef<HTMLInputElement>(null);
  const link = typeof field.value === 'string' ? field.value : '';
  // Swaps the last part of the field's name for the sibling's: media.0.link with typeSource "type"
  // becomes media.0.type, so each row updates its own type.
  const typeName = typeSource ? field.name.replace(/[^.]+$/, typeSource) : null;
  // watch renders this input again when the type is changed by hand. Without a typeSource the file
  // is taken to be a picture; a row with no type yet gives '', which shows neither a picture nor
  // the library button.
  const type = (typeName ? (form.watch(typeName) as string | undefined) : 'image') ?? '';
  const fieldName = label.toLowerCase();
  const uploadId = link ? uploadIdOf(link) : null;
  // The hook has to run on each render, so enabled holds the request back when the link has no
  // upload id or is no picture; the '' id just satisfies the type. A failed lookup is not retried,
  // and the description row then stays hidden.
  const { data: stored, refetch } = useGetOne<Upload>(
    'media',
    { id: uploadId ?? '' },
    { enabled: uploadId !== null && type === 'image', retry: false },
  );
  const [update, { isPending: saving }] = useUpdate<Upload>();
  // The description counts only if the loaded record belongs to the link now in the field, so one
  // picture's words are not shown under another.
  const description = stored?.link === link ? stored.description : null;

  // The picked file's own preview lives only as long as the question about it.
  useEffect(
    () => () => {
      // The effect does no work itself; its cleanup does. It still sees the previous describing,
      // so it frees that preview when the question closes, another file replaces it, or the input
      // unmounts.
      if (describing) URL.revokeObjectURL(describing.preview);
    },
    [describing],
  );

  // The link is written only after the upload has succeeded, so a failure leaves the field's
  // earlier file in place. The words are given for pictures alone.
  const send = async (file: File, words?: string) => {
    setProgress({ stage: 'sending', percent: 0 });
    try {
      const uploaded = await uploadFile(file, setProgress, words);
      field.onChange(uploaded.link);
      // setValue does not mark a field as changed unless told to, whereas field.onChange does so
      // by itself.
      if (typeName) form.setValue(typeName, uploaded.type, { shouldDirty: true });
      notify(`${file.name} uploaded`, { type: 'success' });
      void refetch();
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    } finally {
      // Runs after success and failure alike; without it the buttons would stay disabled after an
      // error.
      setProgress(null);
    }
  };

  const onPick = (event: React.ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Clearing the input lets the same file be picked again, as the browser otherwise reports no
    // change. The file must be read first, because clearing also empties the selection.
    event.target.value = '';
    if (!file) return;
    // A file whose type the browser leaves blank can still count as a picture by its ending, such
    // as .heic.
    if (looksLikePicture(file)) setDescribing({ file, preview: URL.createObjectURL(file) });
    else void send(file);
  };

  // Nothing is sent: the stored upload already has a link and a type, and these go into the form
  // just as after an upload.
  const takePicked = (upload: Upload) => {
    setPicking(false);
    field.onChange(upload.link);
    if (typeName) form.setValue(typeName, upload.type, { shouldDirty: true });
    notify(`${upload.originalName} chosen from the media library`, { type: 'success' });
  };

  // Saves directly to the media record, so the new words are kept even if the surrounding form is
  // never saved.
  const saveDescription = (words: string) => {
    if (!uploadId || !stored) return;
    update(
      'media',
      { id: uploadId, data: { description: words }, previousData: stored },
      {
        mutationMode: 'pessimistic',
        // Pessimistic mode waits for the backend's answer, so the dialog closes only once the
        // description is stored. On an error it stays open.
        onSuccess: () => {
          setEditing(false);
          notify('Description saved: every item showing this picture reads it out.', {
            type: 'success',
          });
          void refetch();
        },
        onError: (error) => notify((error as Error).message, { type: 'error' }),
      },
    );
  };

  // Narrows the form's free string to one of the types MediaPicker takes. Anything else gives
  // undefined, which hides both the library button and the picker.
  const pickable = (['image', 'video', 'audio'] as const).find((kind) => kind === type);

  // The visible button passes its click to the hidden file input through the picker ref.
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
      {link && type === 'image' && uploadId && stored && (
        <Box sx={{ mb: 1, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
          <Typography variant="body2" sx={{ wordBreak: 'break-word' }}>
            {description
              ? `Description: ${description}`
              : 'No description: members who use a screen reader are not told what it shows.'}
          </Typography>
          <Button size="small" onClick={() => setEditing(true)}>
            {description ? 'Edit description' : 'Add a description'}
          </Button>
        </Box>
      )}
      {link && type !== 'image' && (
        <Typography variant="body2" sx={{ mb: 1, wordBreak: 'break-all' }}>
          {link}
        </Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button variant="outlined" disabled={busy} onClick={() => picker.current?.click()}>
          {progress ? describe(progress) : link ? `Replace ${fieldName}` : `Upload ${fieldName}`}
        </Button>
        {pickable && (
          <Button variant="text" disabled={busy} onClick={() => setPicking(true)}>
            {`Choose ${fieldName} from the library`}
          </Button>
        )}
      </Box>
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
      <DescriptionDialog
        open={describing !== null}
        title={`Describe ${describing?.file.name ?? 'the picture'}`}
        preview={describing?.preview}
        confirmLabel="Upload"
        keepLabel="Don't upload"
        onClose={() => setDescribing(null)}
        onConfirm={(words) => {
          // The assertion holds because this dialog is open only while describing is set. Closing
          // it frees the preview address, but the File itself remains usable for the upload.
          const file = describing!.file;
          setDescribing(null);
          void send(file, words);
        }}
      />
      <DescriptionDialog
        open={editing}
        title="Describe the picture"
        preview={link}
        initial={description ?? ''}
        confirmLabel="Save description"
        keepLabel="Keep it as it was"
        busy={saving}
        onClose={() => setEditing(false)}
        onConfirm={saveDescription}
      />
      {pickable && (
        <MediaPicker
          open={picking}
          type={pickable}
          label={label}
          onPick={takePicked}
          onClose={() => setPicking(false)}
        />
      )}
    </Box>
  );
}
