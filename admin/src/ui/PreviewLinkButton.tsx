/*
 * Asks the backend for a preview link to the current record and shows it in a dialog, to copy or
 * open. The `made` state drives it all: `make` fills it, which opens the dialog and makes the page
 * behind inert, and closing sets it back to null.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from '@mui/material';
import { useId, useState } from 'react';
import { useNotify, useRecordContext, useResourceContext } from 'react-admin';

import { STAFF_API, httpClient } from '../api';
import { formatWhen } from '../content/savedNotice';

import { useInertPage } from './useInertPage';

/**
 * `url` may be null, and the link is then built from `path`.
 */
type Made = { url: string | null; path: string; expiresAt: string };

/**
 * A link that shows a draft or a scheduled item as members will see it, to send to whoever
 * checks it (the pastor, on a phone): it needs no sign-in, works for three days, and a new one
 * replaces it.
 */
export function PreviewLinkButton() {
  const record = useRecordContext<{ id: number; draft?: boolean; state?: string }>();
  const resource = useResourceContext()!;
  const notify = useNotify();
  const titleId = useId();
  const [made, setMade] = useState<Made | null>(null);
  const [status, setStatus] = useState('');
  useInertPage(made !== null);
  // This return stays below the hooks, since React needs the same hooks in the same order on every
  // render.
  if (!record || !(record.draft || record.state === 'scheduled')) return null;

  const make = async () => {
    try {
      const { json } = await httpClient(`${STAFF_API}/${resource}/${record.id}/preview`, {
        method: 'POST',
      });
      // Closing the dialog leaves `status` as it was, so without this a new link would open under
      // the old claim that it is on the clipboard.
      setStatus('');
      setMade(json as Made);
    } catch (error) {
      // `made` is left alone on failure, so no dialog opens and the notice alone tells of it.
      notify((error as Error).message, { type: 'error' });
    }
  };
  // With a null `url` and the path '/p/abc', the link is this page's origin followed by '/p/abc'.
  const link = made ? (made.url ?? `${window.location.origin}${made.path}`) : '';
  const copy = async () => {
    try {
      // Browsers may refuse this, and `navigator.clipboard` is missing outside a secure context;
      // both end in the catch, and the link field selects its text on focus for copying by hand.
      await navigator.clipboard.writeText(link);
      setStatus('The link is on the clipboard.');
    } catch {
      setStatus('Copying was refused: select the link and copy it by hand.');
    }
  };

  // The dialog's content can still be drawn while it fades out with `made` already null, hence the
  // fallbacks to empty text.
  return (
    <>
      <Button onClick={() => void make()}>Preview link</Button>
      <Dialog open={made !== null} onClose={() => setMade(null)} aria-labelledby={titleId}>
        <DialogTitle id={titleId}>Preview link</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Whoever opens this link sees the item as members will, without signing in. It works
            until {made ? formatWhen(made.expiresAt) : ''}; making a new one, or deleting the item,
            ends it.
          </DialogContentText>
          <TextField
            label="Link"
            value={link}
            fullWidth
            margin="normal"
            slotProps={{ htmlInput: { readOnly: true } }}
            onFocus={(event) => event.target.select()}
          />
          <DialogContentText role="status">{status}</DialogContentText>
        </DialogContent>
        <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
          <Button onClick={() => void copy()}>Copy link</Button>
          <Button href={link} target="_blank" rel="noopener noreferrer">
            Open it
          </Button>
          <Button variant="contained" onClick={() => setMade(null)}>
            Done
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
