/*
 * A dialog that offers files already uploaded, of one kind, for use in another item. Its search
 * words and the kind form the filter of a list query, which runs only while the dialog is open.
 * The results are drawn as a grid of buttons, and pressing one hands the whole upload to the
 * caller. The picker changes nothing on the server and does not close itself: the caller owns open
 * and has to clear it.
 */
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useId, useState } from 'react';
import { useGetList } from 'react-admin';

import { formatWhen } from '../content/savedNotice';
import { useInertPage } from '../ui/useInertPage';

import { type Upload, sizeOf } from './uploads';

type Props = {
  open: boolean;
  /** Only files of this kind are offered. */
  type: Upload['type'];
  /** What the field is called in its form: "Choose a banner". */
  label: string;
  /**
   * Receives the full record, so the caller can take the link, description or any other field
   * without a second request. Closing the dialog afterwards is the caller's part.
   */
  onPick: (upload: Upload) => void;
  onClose: () => void;
};

/**
 * Plural words for the message shown when nothing of the wanted kind has been uploaded, as in "No
 * audio files uploaded yet".
 */
const KIND_WORDS: Record<Upload['type'], string> = {
  image: 'pictures',
  video: 'videos',
  audio: 'audio files',
};

/** An upload already on the server, picked for another item instead of sending it again. */
export function MediaPicker({ open, type, label, onPick, onClose }: Props) {
  // Held outside the Dialog's content, so the words survive closing and reopening for as long as
  // MediaPicker itself stays mounted.
  const [search, setSearch] = useState('');
  const titleId = useId();
  useInertPage(open);
  // Asks for one page of at most 48 files, newest first. The search is trimmed, and q is left out
  // when nothing remains: " choir " with type image filters by type image and q "choir", while
  // blanks alone filter by type only. A change in the filter makes a new query. The empty default
  // for data lets the grid and the counts below work before the first answer.
  const {
    data = [],
    isPending,
    total,
  } = useGetList<Upload>(
    'media',
    {
      pagination: { page: 1, perPage: 48 },
      sort: { field: 'uploadedAt', order: 'DESC' },
      filter: { type, ...(search.trim() ? { q: search.trim() } : {}) },
    },
    { enabled: open },
  );
  // The label is put in lower case to sit inside the sentence: "A banner" gives "Choose a banner
  // from the media library". The message for an empty result waits until the query is no longer
  // pending, so it does not flash up during loading. There is no paging: with 130 matches and 48
  // loaded, the closing line reads "The newest 48 of 130" and points to the search instead.
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="md">
      <DialogTitle
        id={titleId}
      >{`Choose ${label.toLowerCase()} from the media library`}</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          size="small"
          label="Search file names"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          sx={{ mt: 1, mb: 2 }}
        />
        {!isPending && data.length === 0 && (
          <Typography>
            {search.trim()
              ? 'No file of that name.'
              : `No ${KIND_WORDS[type]} uploaded yet: upload one instead.`}
          </Typography>
        )}
        <Box
          component="ul"
          sx={{
            listStyle: 'none',
            p: 0,
            m: 0,
            display: 'grid',
            gap: 1.5,
            gridTemplateColumns: 'repeat(auto-fill, minmax(150px, 1fr))',
          }}
        >
          {data.map((upload) => (
            <li key={upload.id}>
              <ButtonBase
                onClick={() => onPick(upload)}
                aria-label={`Use ${upload.originalName}`}
                sx={{
                  width: '100%',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'stretch',
                  textAlign: 'left',
                  p: 1,
                  borderRadius: 1,
                  border: 1,
                  borderColor: 'divider',
                }}
              >
                {upload.type === 'image' ? (
                  <Box
                    component="img"
                    src={upload.link}
                    alt={upload.description ?? ''}
                    loading="lazy"
                    sx={{ width: '100%', height: 96, objectFit: 'cover', borderRadius: 1 }}
                  />
                ) : null}
                <Typography variant="body2" sx={{ fontWeight: 600, wordBreak: 'break-word' }}>
                  {upload.originalName}
                </Typography>
                <Typography variant="caption">
                  {`${sizeOf(upload.bytes)} · ${formatWhen(upload.uploadedAt)}`}
                </Typography>
                <Typography variant="caption">
                  {upload.usedBy.length === 0
                    ? 'Not used yet'
                    : `Used by ${upload.usedBy.length} item${upload.usedBy.length === 1 ? '' : 's'}`}
                </Typography>
              </ButtonBase>
            </li>
          ))}
        </Box>
        {total !== undefined && total > data.length && (
          <Typography variant="body2" sx={{ mt: 2 }}>
            {`The newest ${data.length} of ${total}: search by name for an older one.`}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}
