/*
 * Draws an approximate member's view of a record from unsaved form values. Posts and sermons get a
 * poster name, their text and the first media entry; the other kinds share one card that shows
 * whichever of their fields are filled. Form values may be missing or of another type while a form
 * is being filled in, so they are read through text(), which turns anything but a string into an
 * empty one.
 */
import { Avatar, Box, Card, CardContent, Typography } from '@mui/material';

import type { KindName, MediaEntry } from './kinds';

type Values = Record<string, unknown>;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

const CHURCH_NAME = 'The Corith Christian Ministries';

// The name the members' app shows above a post: the church's for its own posts, else the feed's.
function posterName(values: Values): string {
  const audience = text(values.audience).trim();
  if (text(values.author) === 'corith' || !audience || audience === 'corith' || audience === 'all')
    return CHURCH_NAME;
  if (audience === 'brevant') return 'The Brevant Church';
  if (audience === 'children') return 'Corith Children';
  // An audience with no name of its own above is shown as it stands.
  return audience;
}

function Media({ entry }: { entry: MediaEntry }) {
  // A row just added to the form has no file yet, so nothing is drawn for it.
  if (!entry.link) return null;
  if (entry.type === 'video')
    return <Box component="video" src={entry.link} controls sx={{ width: '100%' }} />;
  if (entry.type === 'audio')
    return <Box component="audio" src={entry.link} controls sx={{ width: '100%' }} />;
  // Reached for 'image' and also for an entry whose type is still unset.
  return <Box component="img" src={entry.link} alt="" sx={{ width: '100%', display: 'block' }} />;
}

/** Roughly what a member sees for this record, drawn from the form as it stands. */
export function ContentPreview({ kind, values }: { kind: KindName; values: Values }) {
  let body: React.ReactNode;
  if (kind === 'posts' || kind === 'sermons') {
    const name = posterName(values);
    // Guards the indexing below: a record without a media list counts as having none. With 3
    // entries the first is drawn and the caption says 'and 2 more'.
    const media = Array.isArray(values.media) ? (values.media as MediaEntry[]) : [];
    body = (
      <>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2, pb: 1 }}>
          <Avatar sx={{ bgcolor: '#1b2a4a', width: 36, height: 36 }}>{name.charAt(0)}</Avatar>
          <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
        </Box>
        <CardContent sx={{ pt: 0 }}>
          <Typography sx={{ whiteSpace: 'pre-wrap' }}>
            {text(values.text) || text(values.description)}
          </Typography>
        </CardContent>
        {media[0] && <Media entry={media[0]} />}
        {media.length > 1 && (
          <Typography variant="caption" sx={{ display: 'block', p: 1 }}>
            and {media.length - 1} more to swipe through
          </Typography>
        )}
      </>
    );
  } else {
    // The kinds store their picture under different names: announcements a banner, books a cover,
    // livestreams a thumbnail, devotionals an image. The first one filled is used, so one card
    // serves them all, and the body text further down is chosen the same way.
    const picture =
      text(values.banner) ||
      text(values.coverImage) ||
      text(values.thumbnail) ||
      text(values.image);
    body = (
      <>
        {picture && <Media entry={{ type: 'image', link: picture }} />}
        <CardContent>
          <Typography variant="h6" component="p">
            {text(values.title)}
          </Typography>
          {text(values.author) && <Typography>{text(values.author)}</Typography>}
          {text(values.bibleVerse) && (
            <Typography sx={{ fontStyle: 'italic' }}>{text(values.bibleVerse)}</Typography>
          )}
          {text(values.schedule) && <Typography>{text(values.schedule)}</Typography>}
          <Typography sx={{ whiteSpace: 'pre-wrap', mt: 1 }}>
            {text(values.body) || text(values.description) || text(values.content)}
          </Typography>
          {text(values.callToAction) && (
            <Typography sx={{ mt: 1, fontWeight: 700 }}>{text(values.callToAction)}</Typography>
          )}
        </CardContent>
      </>
    );
  }
  return (
    <Box component="section" aria-label="Preview" sx={{ mt: 2, maxWidth: 390, width: '100%' }}>
      <Typography variant="subtitle2" component="h2" sx={{ mb: 1 }}>
        Preview in the members&apos; app
      </Typography>
      <Card variant="outlined" sx={{ borderRadius: 3, overflow: 'hidden' }}>
        {body}
      </Card>
    </Box>
  );
}
