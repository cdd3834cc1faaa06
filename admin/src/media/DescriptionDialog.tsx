import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from '@mui/material';
import { useId, useState } from 'react';

import { useInertPage } from '../ui/useInertPage';

/** As the backend takes it: one line, read out whole. */
export const DESCRIPTION_MAX = 500;

type Props = {
  open: boolean;
  title: string;
  /** The picture being described: an address, or a picked file's own preview. */
  preview?: string;
  initial?: string;
  confirmLabel: string;
  keepLabel: string;
  busy?: boolean;
  onConfirm: (description: string) => void;
  onClose: () => void;
};

/**
 * Asks what a picture shows, in words a screen reader reads to members who cannot see it. Every
 * picture the church puts in front of members needs them, so the confirm waits for some.
 */
export function DescriptionDialog(props: Props) {
  const titleId = useId();
  useInertPage(props.open);
  return (
    <Dialog
      open={props.open}
      onClose={props.onClose}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="sm"
    >
      <DialogTitle id={titleId}>{props.title}</DialogTitle>
      {/* Mounted afresh at each opening, so it starts from the words the picture has now. */}
      {props.open && <DescriptionForm {...props} />}
    </Dialog>
  );
}

function DescriptionForm({
  preview,
  initial = '',
  confirmLabel,
  keepLabel,
  busy,
  onConfirm,
  onClose,
}: Props) {
  const [text, setText] = useState(initial);
  const helpId = useId();
  const words = text.replace(/\s+/g, ' ').trim();
  const tooLong = words.length > DESCRIPTION_MAX;
  return (
    <>
      <DialogContent>
        {preview && (
          <Box
            component="img"
            src={preview}
            alt=""
            sx={{ display: 'block', maxWidth: '100%', maxHeight: 200, borderRadius: 1, mb: 2 }}
          />
        )}
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={2}
          label="Description of the picture"
          value={text}
          onChange={(event) => setText(event.target.value)}
          error={tooLong}
          slotProps={{ htmlInput: { 'aria-describedby': helpId } }}
          onKeyDown={(event) => {
            // One line: Enter confirms rather than starting a second.
            if (event.key === 'Enter' && !event.shiftKey) {
              event.preventDefault();
              if (words && !tooLong && !busy) onConfirm(words);
            }
          }}
        />
        <Box id={helpId} component="p" sx={{ mt: 1, mb: 0, typography: 'body2' }}>
          {tooLong
            ? `At most ${DESCRIPTION_MAX} characters (now ${words.length}).`
            : 'Read out to members who use a screen reader. Say what the picture shows, for instance "The choir singing on the church steps".'}
        </Box>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={onClose}>{keepLabel}</Button>
        <Button
          variant="contained"
          disabled={!words || tooLong || busy}
          onClick={() => onConfirm(words)}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}
