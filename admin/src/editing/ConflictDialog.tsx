/*
 * Compares a refused save with the record as the backend now holds it and lets the user settle the
 * two in a modal dialog. The rejected values come in as `conflict.mine`; the other version is
 * fetched when the dialog opens, and the rows, the copied text and the overwriting save all work
 * from that pair. Until the fetch has answered, the copy, load and save buttons stay disabled. A
 * save that is refused once more keeps the dialog open with the new message, and a changed message
 * triggers another fetch.
 */
import {
  Alert,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import {
  HttpError,
  type RaRecord,
  useDataProvider,
  useNotify,
  useRedirect,
  useResourceContext,
} from 'react-admin';

import { useInertPage } from '../ui/useInertPage';

import type { Conflict } from './EditingContext';

// What the backend keeps about a record beside its text: never a difference worth showing.
const BOOKKEEPING = new Set([
  'id',
  'version',
  'state',
  'position',
  'createdAt',
  'updatedAt',
  'createdBy',
  'sentAt',
  'sentTo',
  'delivered',
  'failed',
  'waiting',
  'dropped',
  'lastSignInAt',
  'mustChangePassword',
  'handledAt',
  'when',
]);

/**
 * Serves both as the cell text and as the test for a difference, so two values that print alike
 * produce no row: null on one side and '' on the other both become "(empty)".
 */
const shown = (value: unknown): string => {
  if (value === null || value === undefined || value === '') return '(empty)';
  // Entries go one per line, which the cells keep through `pre-wrap`. An entry with a `link` is
  // represented by that link alone, others by their JSON.
  if (Array.isArray(value))
    return value.length === 0
      ? '(none)'
      : value
          .map((entry) =>
            typeof entry === 'object' && entry && 'link' in entry
              ? String((entry as { link: unknown }).link)
              : JSON.stringify(entry),
          )
          .join('\n');
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  return String(value);
};

/**
 * Puts a space before each capital, then raises the first letter: `coverImage` becomes "Cover
 * Image".
 */
const label = (name: string) =>
  name.replace(/([A-Z])/g, ' $1').replace(/^./, (first) => first.toUpperCase());

/**
 * Someone saved this record after the volunteer opened it: both versions side by side, and the
 * three ways on (copy one's own text, take the other version, or save one's own over it after
 * seeing it). The form behind keeps the volunteer's text until they choose.
 */
export function ConflictDialog({
  conflict,
  record,
  onClose,
  onLoaded,
}: {
  conflict: Conflict;
  /**
   * Supplies just the id; the values compared come from `conflict.mine` and the fresh fetch.
   */
  record: RaRecord;
  onClose: () => void;
  /**
   * Gets the fetched record. DraftKeeper answers by clearing the draft, resetting the form to this
   * record and moving the base version to its version.
   */
  onLoaded: (theirs: RaRecord) => void;
}) {
  const resource = useResourceContext()!;
  const dataProvider = useDataProvider();
  const notify = useNotify();
  const redirect = useRedirect();
  // Null means not loaded yet, which the table and the buttons check before they use it.
  const [theirs, setTheirs] = useState<RaRecord | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  // Starts as the first refusal and is replaced by a later one. It is also a dependency of the
  // fetch below.
  const [message, setMessage] = useState(conflict.message);
  const [busy, setBusy] = useState(false);

  useInertPage(true);

  useEffect(() => {
    // Straight from the backend, not the page's cache: the form behind must not be reset to it.
    let live = true;
    dataProvider
      .getOne(resource, { id: record.id })
      .then(({ data }) => live && setTheirs(data))
      .catch((error: Error) => live && setStatus(error.message));
    // Stops an answer that arrives after closing, or after a newer fetch has begun, from setting
    // state.
    return () => {
      live = false;
    };
  }, [dataProvider, resource, record.id, message]);

  // Walks the fields that were to be saved, dropping bookkeeping names and those the fetched
  // record lacks. Fields found only in the fetched record are therefore not listed.
  const differences = theirs
    ? Object.keys({ ...conflict.mine })
        .filter((name) => !BOOKKEEPING.has(name) && name in theirs)
        .filter((name) => shown(conflict.mine[name]) !== shown(theirs[name]))
    : [];

  const copyMine = async () => {
    const text = differences
      .map((name) => `${label(name)}:\n${shown(conflict.mine[name])}`)
      .join('\n\n');
    // Writing to the clipboard can be refused by the browser, and `navigator.clipboard` is
    // undefined outside a secure context; both end in the catch, which points to the table.
    try {
      await navigator.clipboard.writeText(text);
      setStatus('Your text is on the clipboard.');
    } catch {
      setStatus('The browser did not allow copying: select your text in the table instead.');
    }
  };

  // Sends the user's values with the version of the record on display, not the one the form was
  // opened at. The overwrite thus applies to what the user has seen, and a still newer change can
  // answer 409.
  const saveMine = async () => {
    if (!theirs) return;
    setBusy(true);
    try {
      await dataProvider.update(resource, {
        id: record.id,
        data: conflict.mine,
        previousData: theirs,
        meta: { version: theirs.version },
      });
      // The data provider is called directly, without react-admin's update hook, so the
      // notification and the return to the list have to be done by hand.
      notify('ra.notification.updated', { type: 'info', messageArgs: { smart_count: 1 } });
      onClose();
      redirect('list', resource);
    } catch (error) {
      // Needed on failure only, to enable the button again; after a success the dialog closes.
      setBusy(false);
      if (error instanceof HttpError && error.status === 409) {
        // Changed yet again while this was open: show the newest.
        setMessage(error.message);
        return;
      }
      setStatus((error as Error).message);
    }
  };

  return (
    <Dialog open onClose={onClose} maxWidth="md" fullWidth aria-labelledby="conflict-title">
      <DialogTitle id="conflict-title">
        Someone else changed this while you were editing
      </DialogTitle>
      <DialogContent>
        <Alert severity="warning" sx={{ mb: 2 }}>
          {message}
        </Alert>
        {!theirs ? (
          <Typography role="status">Loading the other version…</Typography>
        ) : differences.length === 0 ? (
          <Typography>Your text and theirs are the same.</Typography>
        ) : (
          <Table size="small" aria-label="The two versions">
            <TableHead>
              <TableRow>
                <TableCell component="th" scope="col">
                  Field
                </TableCell>
                <TableCell component="th" scope="col">
                  Their version (saved)
                </TableCell>
                <TableCell component="th" scope="col">
                  Your version (not saved)
                </TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {differences.map((name) => (
                <TableRow key={name}>
                  <TableCell component="th" scope="row">
                    {label(name)}
                  </TableCell>
                  <TableCell sx={{ whiteSpace: 'pre-wrap' }}>{shown(theirs[name])}</TableCell>
                  <TableCell sx={{ whiteSpace: 'pre-wrap' }}>
                    {shown(conflict.mine[name])}
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        )}
        {status && (
          <Typography role="status" sx={{ mt: 2 }}>
            {status}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={copyMine} disabled={!theirs}>
          Copy my text
        </Button>
        <Button
          onClick={() => {
            if (theirs) onLoaded(theirs);
            onClose();
          }}
          disabled={!theirs}
        >
          Load their version
        </Button>
        <Button variant="contained" color="error" onClick={saveMine} disabled={!theirs || busy}>
          Save mine over theirs
        </Button>
        <Button onClick={onClose}>Keep editing</Button>
      </DialogActions>
    </Dialog>
  );
}
