/*
 * A panel in the message form that says how many phones the message will reach, previews it on a
 * drawn lock screen and sends a test to the volunteer's own phones. It follows the form's values
 * through useWatch, so it must be rendered inside the form, and it updates as the volunteer types.
 * The reach counts come from the parent; after each test, whether it worked or not, the panel asks
 * the parent to load them again. A test posts the typed text directly and does not save the
 * message.
 */
import { Box, Button, Paper, Typography } from '@mui/material';
import { useState } from 'react';
import { useNotify } from 'react-admin';
import { useWatch } from 'react-hook-form';

import { STAFF_API, httpClient } from '../api';

import type { Reach } from './useReach';

/**
 * Gives "1 phone" for 1 and the plural for everything else, so 0 reads "0 phones".
 */
const phones = (n: number) => (n === 1 ? '1 phone' : `${n} phones`);

/**
 * How the message shows on a locked phone, drawn from what is typed: the app's name and icon, the
 * title on one line and the text cut after four, as phones show a notification.
 */
function LockScreen({ title, body, at }: { title: string; body: string; at: Date }) {
  // The clock is formatted in the browser's own zone, always as 24 hours, so 6 in the evening
  // shows as 18:00. The words "Title" and "Text" hold the places of empty fields, which keeps the
  // card's shape before anything is typed.
  return (
    <Box
      role="figure"
      aria-label="How it shows on a locked phone"
      sx={{
        maxWidth: 360,
        p: 2,
        borderRadius: 4,
        background: 'linear-gradient(160deg, #1d2b53 0%, #0c1633 100%)',
      }}
    >
      <Typography
        component="p"
        sx={{ color: '#fff', textAlign: 'center', fontSize: 40, fontWeight: 300, mb: 1 }}
        aria-hidden
      >
        {at.toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' })}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          gap: 1.25,
          p: 1.25,
          borderRadius: 3,
          bgcolor: 'rgba(255,255,255,0.88)',
          color: '#111',
        }}
      >
        <Box
          aria-hidden
          sx={{
            flex: '0 0 auto',
            width: 36,
            height: 36,
            borderRadius: 2,
            bgcolor: '#0c2769',
            color: '#efda67',
            display: 'grid',
            placeItems: 'center',
            fontWeight: 700,
          }}
        >
          C
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <Typography variant="caption" sx={{ fontWeight: 600, color: '#333' }}>
              CORITH
            </Typography>
            <Typography variant="caption" sx={{ color: '#333' }}>
              now
            </Typography>
          </Box>
          <Typography
            variant="body2"
            sx={{
              fontWeight: 700,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title || 'Title'}
          </Typography>
          <Typography
            variant="body2"
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 4,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {body || 'Text'}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

/** What a message will reach and how it will look, and a test on the volunteer's own phone. */
export function PushCheck({ reach, reload }: { reach: Reach | null; reload: () => void }) {
  const notify = useNotify();
  const [sending, setSending] = useState(false);
  // The values come back in the order of the name list, so the two lists must change together. The
  // defaults cover fields that have no value yet, which lets the code below call trim() directly.
  const [title = '', body = '', audience = 'all', when, sendAt] = useWatch({
    name: ['title', 'body', 'audience', 'when', 'sendAt'],
  }) as [string?, string?, string?, string?, string?];
  // The phone's clock as the message arrives: its send time, or now.
  const later = when === 'later' && sendAt ? new Date(sendAt) : null;
  // A time that cannot be parsed gives a Date whose getTime() is NaN; falling back to now keeps
  // "Invalid Date" off the preview's clock. Now is taken at each render, so that clock moves only
  // when something re-renders the panel.
  const arrives = later && !Number.isNaN(later.getTime()) ? later : new Date();
  // Null means there are no counts to show, which the text below keeps apart from a real 0. Any
  // audience other than "members" counts as "all".
  const count = reach ? reach.audiences[audience === 'members' ? 'members' : 'all'] : null;

  const sendTest = async () => {
    // Disables the button while the request runs, so a second click cannot send the test twice.
    setSending(true);
    try {
      // Only the text goes along; the chosen audience and send time play no part in a test.
      const { json } = await httpClient(`${STAFF_API}/messages/test`, {
        method: 'POST',
        body: JSON.stringify({ title, body }),
      });
      const answer = json as { phones: number; accepted: number };
      // With 2 phones and 1 accepted this reads "Test sent to 1 of your 2 phones", followed by the
      // reason. When the numbers match, the shorter text is used.
      notify(
        answer.accepted === answer.phones
          ? `Test sent to your ${phones(answer.phones)}. Check how it shows there.`
          : `Test sent to ${answer.accepted} of your ${phones(answer.phones)}: the others no longer have the app.`,
        { type: 'success' },
      );
    } catch (error) {
      // The error ends here as a notice, which is why the click handler can drop the promise with
      // void.
      notify((error as Error).message, { type: 'error' });
    } finally {
      // Being in finally, this also runs after a failure; otherwise the button would stay disabled
      // until the form was opened again.
      setSending(false);
      // A test can show that some phones no longer have the app, so the counts on screen may be
      // out of date by now.
      reload();
    }
  };

  // The test button needs both texts to hold more than spaces. While reach is null,
  // reach?.own.phones is undefined and not 0, so a test can still be sent when the counts are not
  // known.
  return (
    <Paper
      component="section"
      variant="outlined"
      aria-labelledby="push-check-heading"
      sx={{ p: 2, my: 2, width: '100%', maxWidth: 720, boxSizing: 'border-box' }}
    >
      <Typography id="push-check-heading" variant="h6" component="h2" gutterBottom>
        Before it goes
      </Typography>
      <Typography role="status" sx={{ mb: 1 }}>
        {count === null
          ? 'Counting the phones it will reach…'
          : count === 0
            ? 'It will reach no phone: none is registered for this audience yet.'
            : `It will reach ${phones(count)} now.`}
      </Typography>
      {reach && (
        <Typography variant="body2" sx={{ mb: 2 }}>
          {`Every registered phone: ${phones(reach.audiences.all)}. Signed-in members' phones only: ${phones(reach.audiences.members)}. Phones registered later get messages sent after that.`}
        </Typography>
      )}
      <LockScreen title={title.trim()} body={body.trim()} at={arrives} />
      <Box sx={{ mt: 2, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
        <Button
          variant="outlined"
          onClick={() => void sendTest()}
          disabled={sending || !title.trim() || !body.trim() || reach?.own.phones === 0}
        >
          {sending ? 'Sending the test…' : 'Send a test to my phone'}
        </Button>
        {reach && (
          <Typography variant="body2">
            {reach.own.phones > 0
              ? `Goes to your ${phones(reach.own.phones)} only: the app signed in as ${reach.own.email}.`
              : `No phone of yours is registered. To get tests, open the app on your phone, sign in with a members' account under ${reach.own.email} and allow notifications.`}
          </Typography>
        )}
      </Box>
    </Paper>
  );
}
