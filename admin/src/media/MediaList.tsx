/*
 * Draws the media library: uploads listed newest first, each with its size, its uses and the
 * actions that describe, replace or remove it. MediaList hands a row's upload to the small
 * components as a prop, except TakeDown, which reads it from the row's record context. Describing
 * and replacing a picture share DescriptionDialog, which gives back its text trimmed and with runs
 * of white space made single spaces. Each change waits for the server's answer; on success it
 * shows a notice and refreshes, so the row takes its new values from the server rather than from
 * local state. A failure shows the error's message.
 */
import { Box, Button, Link as MuiLink, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import {
  Datagrid,
  FunctionField,
  List,
  SearchInput,
  SelectInput,
  useDelete,
  useNotify,
  useRecordContext,
  useRefresh,
  useUpdate,
} from 'react-admin';

import { uploadFile } from '../api';
import { formatWhen } from '../content/savedNotice';
import { ConfirmButton } from '../ui/ConfirmButton';
import { PhoneCell } from '../ui/PhoneCell';
import { usePhone } from '../ui/usePhone';

import { DescriptionDialog } from './DescriptionDialog';
import { type Upload, type Use, sizeOf as size } from './uploads';

/**
 * Keyed by the resource name that a Use carries. A resource without an entry still gets a label,
 * since nameOfUse falls back to the raw name.
 */
const KIND_NAMES: Record<string, string> = {
  posts: 'Post',
  sermons: 'Sermon',
  livestreams: 'Livestream',
  announcements: 'Announcement',
  books: 'Book',
  devotionals: 'Devotional',
};
/**
 * The ids are the values of Upload's type field, because the filter sends the chosen id as it
 * stands; only the names may be reworded freely.
 */
const TYPES = [
  { id: 'image', name: 'Picture' },
  { id: 'video', name: 'Video' },
  { id: 'audio', name: 'Audio' },
];

/**
 * One line for an item, shared by the links in the list and the take-down question so both name it
 * alike. A use with resource "sermons", title "Hope" and withdrawn true reads "Sermon: Hope
 * (withdrawn)"; one with resource "events", which has no entry above, reads "events: Hope".
 */
const nameOfUse = (use: Use) =>
  `${KIND_NAMES[use.resource] ?? use.resource}: ${use.title}${use.withdrawn ? ' (withdrawn)' : ''}`;

/**
 * Only a picture gets a thumbnail. The other two kinds are named in words, so the row loads
 * nothing of a video or audio file.
 */
function Preview({ upload }: { upload: Upload }) {
  if (upload.type !== 'image')
    return <Typography variant="body2">{upload.type === 'video' ? 'Video' : 'Audio'}</Typography>;
  // A null description falls back to the file name, so the thumbnail still has a text for screen
  // readers. Lazy loading leaves pictures further down the page unfetched until they are scrolled
  // near, and the fixed size with a cover fit crops them rather than stretching them.
  return (
    <Box
      component="img"
      src={upload.link}
      alt={upload.description ?? upload.originalName}
      loading="lazy"
      sx={{ width: 64, height: 48, objectFit: 'cover', borderRadius: 1, display: 'block' }}
    />
  );
}

function UsedBy({ upload }: { upload: Upload }) {
  // An unused file says so in words, where an empty list would leave the cell blank.
  if (upload.usedBy.length === 0) return <Typography variant="body2">Not used</Typography>;
  // The key joins resource and id because ids may repeat between resources: posts/5 and sermons/5
  // are two different items. The same pair makes the hash address of the item's page.
  return (
    <Box component="ul" sx={{ m: 0, pl: 2 }}>
      {upload.usedBy.map((use) => (
        <li key={`${use.resource}/${use.id}`}>
          <MuiLink
            href={`#/${use.resource}/${use.id}`}
            onClick={(event) => event.stopPropagation()}
          >
            {nameOfUse(use)}
          </MuiLink>
        </li>
      ))}
    </Box>
  );
}

/** A picture's words for screen readers, shown and changed in place; video and audio have none. */
function Description({ upload }: { upload: Upload }) {
  // Editing only opens and closes the dialog; the text being typed lives inside the dialog's form.
  // A cancelled edit therefore leaves nothing behind, and the next opening starts from the
  // upload's description again.
  const [editing, setEditing] = useState(false);
  // While the save runs, isPending reaches the dialog as busy, which disables its confirm button
  // and its Enter key, so one description is not sent twice.
  const [update, { isPending }] = useUpdate<Upload>();
  const notify = useNotify();
  const refresh = useRefresh();
  // This return has to stay below the hooks, since React needs the same hooks in the same order at
  // each render.
  if (upload.type !== 'image') return null;
  return (
    <Box>
      <Typography variant="body2" sx={{ wordBreak: 'break-word' }}>
        {upload.description ?? 'No description'}
      </Typography>
      <Button
        size="small"
        onClick={(event) => {
          // Keeps the click from reaching handlers on the elements around the button, such as the
          // row.
          event.stopPropagation();
          setEditing(true);
        }}
        aria-label={`${upload.description ? 'Edit the description of' : 'Describe'} ${upload.originalName}`}
      >
        {upload.description ? 'Edit description' : 'Add a description'}
      </Button>
      <DescriptionDialog
        open={editing}
        title={`Describe ${upload.originalName}`}
        preview={upload.link}
        initial={upload.description ?? ''}
        confirmLabel="Save description"
        keepLabel="Keep it as it was"
        busy={isPending}
        onClose={() => setEditing(false)}
        onConfirm={(description) =>
          update(
            'media',
            { id: upload.id, data: { description }, previousData: upload },
            {
              mutationMode: 'pessimistic',
              // The dialog closes here and not at the confirm, so it stays open with the typed
              // words until the server has taken them.
              onSuccess: () => {
                setEditing(false);
                notify(
                  `Description of ${upload.originalName} saved: every item showing it reads it out.`,
                  { type: 'success' },
                );
                refresh();
              },
              // The dialog is left open, so the words can be sent again without retyping.
              onError: (error) => notify((error as Error).message, { type: 'error' }),
            },
          )
        }
      />
    </Box>
  );
}

/**
 * What the browser's file chooser offers, by the kind of the file being replaced, so a picture is
 * replaced by a picture. The Record type makes a new kind in Upload fail to compile until it has
 * an entry here.
 */
const ACCEPT: Record<Upload['type'], string> = {
  image: 'image/*',
  video: 'video/*',
  audio: 'audio/*',
};

/**
 * A new file in the place of this one, in every item that shows it; the old one leaves the
 * server. A picture's description is asked again, starting from the one it had.
 */
function Replace({ upload }: { upload: Upload }) {
  const picker = useRef<HTMLInputElement>(null);
  // Holds a chosen picture between the file chooser and the confirm, and its being set is what
  // opens the dialog. The preview is an object URL, which keeps the file's data reachable until it
  // is revoked, so both ways out of the dialog revoke it before clearing this state. Video and
  // audio skip this state.
  const [picked, setPicked] = useState<{ file: File; preview: string } | null>(null);
  const [busy, setBusy] = useState(false);
  const notify = useNotify();
  const refresh = useRefresh();
  // Uploads the file and reports the outcome. It catches its own errors, which is why the callers
  // can start it with void and leave the promise alone. Only pictures come with a description.
  const send = async (file: File, description?: string) => {
    setBusy(true);
    try {
      // The present upload's id goes along as the last argument, tying the new file to the one
      // whose place it takes.
      const stored = await uploadFile(file, undefined, description, upload.id);
      // Counted from the row as it was listed before the upload. With 0 uses the notice names just
      // the two files, with 1 it ends "in the item that showed it", and with 3 "in all 3 items
      // that showed it".
      const count = upload.usedBy.length;
      notify(
        count === 0
          ? `${upload.originalName} is replaced by ${stored.original}.`
          : `${upload.originalName} is replaced by ${stored.original} in ${count === 1 ? 'the item' : `all ${count} items`} that showed it.`,
        { type: 'success' },
      );
      refresh();
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    } finally {
      // Runs after success and failure alike; without it a failed upload would leave the button
      // disabled at "Replacing…".
      setBusy(false);
    }
  };
  return (
    <>
      <Button
        size="small"
        disabled={busy}
        onClick={(event) => {
          event.stopPropagation();
          // The file input is hidden, so this button opens its chooser for it.
          picker.current?.click();
        }}
        aria-label={`Replace ${upload.originalName}`}
      >
        {busy ? 'Replacing…' : 'Replace'}
      </Button>
      <input
        ref={picker}
        hidden
        type="file"
        accept={ACCEPT[upload.type]}
        aria-label={`New file for ${upload.originalName}`}
        tabIndex={-1}
        onChange={(event) => {
          // The file is read before the value is cleared, because clearing empties the input's
          // file list. Clearing is needed so that choosing the same file again, after a cancel or
          // a failed upload, still fires a change event.
          const file = event.target.files?.[0];
          event.target.value = '';
          if (!file) return;
          // A picture waits for its description in the dialog; video and audio have none and are
          // sent at once.
          if (upload.type === 'image') setPicked({ file, preview: URL.createObjectURL(file) });
          else void send(file);
        }}
      />
      <DescriptionDialog
        open={picked !== null}
        title={`Replace ${upload.originalName} by ${picked?.file.name ?? 'a new picture'}`}
        preview={picked?.preview}
        initial={upload.description ?? ''}
        confirmLabel="Replace"
        keepLabel="Keep the old one"
        onClose={() => {
          if (picked) URL.revokeObjectURL(picked.preview);
          setPicked(null);
        }}
        onConfirm={(description) => {
          // Picked is set here, since the dialog is open only while it is. The dialog closes
          // before the upload starts, so progress shows on the Replace button, and after a failure
          // the file has to be chosen again.
          const file = picked!.file;
          URL.revokeObjectURL(picked!.preview);
          setPicked(null);
          void send(file, description);
        }}
      />
    </>
  );
}

/**
 * Takes a file off the server for good: its web copy and the original as it was uploaded (a
 * camera's file carries where it was taken). Items still showing it are named first, and are
 * withdrawn with it when the staff member says so.
 */
function TakeDown() {
  const upload = useRecordContext<Upload>();
  const [remove] = useDelete();
  const notify = useNotify();
  const refresh = useRefresh();
  if (!upload) return null;
  // Decides both the wording and the withdraw flag sent with the removal, so what the staff member
  // agreed to is what is asked of the server. It reflects the uses known when the list was last
  // loaded.
  const used = upload.usedBy.length > 0;
  return (
    <ConfirmButton
      label="Take down"
      title={`Take down ${upload.originalName}?`}
      content={
        used ? (
          <>
            <Typography gutterBottom>
              It is still shown by these items. Taking it down withdraws them first, so members stop
              seeing them, and removes the file from the server for good.
            </Typography>
            <Box component="ul" sx={{ mt: 0 }}>
              {upload.usedBy.map((use) => (
                <li key={`${use.resource}/${use.id}`}>{nameOfUse(use)}</li>
              ))}
            </Box>
          </>
        ) : (
          'The file and its original are removed from the server for good.'
        )
      }
      confirmLabel={used ? 'Withdraw them and take it down' : 'Take it down'}
      keepLabel="Keep it"
      color="error"
      onConfirm={() =>
        remove(
          'media',
          { id: upload.id, previousData: upload, meta: { withdraw: used } },
          {
            mutationMode: 'pessimistic',
            // Called only once the server has answered, as the mutation is pessimistic; the row is
            // not taken out of the list ahead of that.
            onSuccess: () => {
              notify(`${upload.originalName} is taken down.`, { type: 'success' });
              refresh();
            },
            onError: (error) => notify((error as Error).message, { type: 'error' }),
          },
        )
      }
    />
  );
}

/** The framework's own empty page draws its text at half opacity, too faint to read. */
function NoMedia() {
  // Shown when there are no files and no filter is set; a search without a match does not lead
  // here.
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h6" component="p">
        No uploaded files.
      </Typography>
      <Typography variant="body1">
        Pictures, video and audio added to posts and other items are listed here.
      </Typography>
    </Box>
  );
}

const filters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="Search file names" />,
  <SelectInput key="type" source="type" label="Type" choices={TYPES} />,
];

/** Every file uploaded to the server, where it shows, and its take-down. */
export function MediaList() {
  // Decides between one stacked column and seven separate ones. The wide layout is an array with
  // keys, not a fragment, because Datagrid makes a column of each child and would take a fragment
  // as a single one. Columns without a source are marked unsortable, having no field to sort by.
  const phone = usePhone();
  return (
    <List
      title="Media"
      filters={filters}
      sort={{ field: 'uploadedAt', order: 'DESC' }}
      perPage={25}
      exporter={false}
      actions={false}
      empty={<NoMedia />}
    >
      <Datagrid rowClick={false} bulkActionButtons={false}>
        {phone ? (
          <FunctionField<Upload>
            label="File"
            render={(upload) => (
              <PhoneCell
                primary={
                  <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                    <Preview upload={upload} />
                    <span>{upload.originalName}</span>
                  </Box>
                }
                secondary={`${size(upload.bytes)} · ${formatWhen(upload.uploadedAt)}`}
                action={
                  <>
                    <Description upload={upload} />
                    <UsedBy upload={upload} />
                    <Replace upload={upload} />
                    <TakeDown />
                  </>
                }
              />
            )}
          />
        ) : (
          [
            <FunctionField<Upload>
              key="preview"
              label="Preview"
              sortable={false}
              render={(upload) => <Preview upload={upload} />}
            />,
            <FunctionField<Upload>
              key="name"
              source="originalName"
              label="File"
              render={(upload) => upload.originalName}
            />,
            <FunctionField<Upload>
              key="bytes"
              source="bytes"
              label="Size"
              render={(upload) => size(upload.bytes)}
            />,
            <FunctionField<Upload>
              key="uploadedAt"
              source="uploadedAt"
              label="Uploaded"
              render={(upload) => `${formatWhen(upload.uploadedAt)} by ${upload.uploadedBy}`}
            />,
            <FunctionField<Upload>
              key="description"
              label="Description"
              sortable={false}
              render={(upload) => <Description upload={upload} />}
            />,
            <FunctionField<Upload>
              key="usedBy"
              label="Used by"
              sortable={false}
              render={(upload) => <UsedBy upload={upload} />}
            />,
            <FunctionField<Upload>
              key="takeDown"
              label="Replace or take down"
              sortable={false}
              render={(upload) => (
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
                  <Replace upload={upload} />
                  <TakeDown />
                </Box>
              )}
            />,
          ]
        )}
      </Datagrid>
    </List>
  );
}
