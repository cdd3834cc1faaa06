import { Box, Link as MuiLink, Typography } from '@mui/material';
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
} from 'react-admin';

import { formatWhen } from '../content/savedNotice';
import { ConfirmButton } from '../ui/ConfirmButton';
import { PhoneCell } from '../ui/PhoneCell';
import { usePhone } from '../ui/usePhone';

type Use = { resource: string; id: number; title: string; withdrawn: boolean };
type Upload = {
  id: string;
  link: string;
  type: 'image' | 'video' | 'audio';
  bytes: number;
  originalName: string;
  uploadedAt: string;
  uploadedBy: string;
  usedBy: Use[];
};

const KIND_NAMES: Record<string, string> = {
  posts: 'Post',
  sermons: 'Sermon',
  livestreams: 'Livestream',
  announcements: 'Announcement',
  books: 'Book',
  devotionals: 'Devotional',
};
const TYPES = [
  { id: 'image', name: 'Picture' },
  { id: 'video', name: 'Video' },
  { id: 'audio', name: 'Audio' },
];

const size = (bytes: number) =>
  bytes >= 1024 * 1024
    ? `${(bytes / (1024 * 1024)).toFixed(1)} MB`
    : `${Math.max(1, Math.round(bytes / 1024))} KB`;

const nameOfUse = (use: Use) =>
  `${KIND_NAMES[use.resource] ?? use.resource}: ${use.title}${use.withdrawn ? ' (withdrawn)' : ''}`;

function Preview({ upload }: { upload: Upload }) {
  if (upload.type !== 'image')
    return <Typography variant="body2">{upload.type === 'video' ? 'Video' : 'Audio'}</Typography>;
  return (
    <Box
      component="img"
      src={upload.link}
      alt={upload.originalName}
      loading="lazy"
      sx={{ width: 64, height: 48, objectFit: 'cover', borderRadius: 1, display: 'block' }}
    />
  );
}

function UsedBy({ upload }: { upload: Upload }) {
  if (upload.usedBy.length === 0) return <Typography variant="body2">Not used</Typography>;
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
                    <UsedBy upload={upload} />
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
              key="usedBy"
              label="Used by"
              sortable={false}
              render={(upload) => <UsedBy upload={upload} />}
            />,
            <FunctionField<Upload>
              key="takeDown"
              label="Take down"
              sortable={false}
              render={() => <TakeDown />}
            />,
          ]
        )}
      </Datagrid>
    </List>
  );
}
