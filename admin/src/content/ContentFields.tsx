/*
 * Renders the form body that the edit and create pages share for one kind of content. KindFields
 * picks the inputs for the kind, and ContentFields adds the publishing times, the withdrawn switch
 * and a preview fed from the values being typed. Inputs write straight into the surrounding
 * react-admin form, so these components hold no state and must be rendered inside one. Links and
 * files go through LinkInput and MediaInput, which bring their own checks.
 */
import {
  ArrayInput,
  BooleanInput,
  DateInput,
  DateTimeInput,
  FormDataConsumer,
  SelectInput,
  SimpleFormIterator,
  TextInput,
  maxLength,
  required,
} from 'react-admin';

import { ContentPreview } from './ContentPreview';
import { AUDIENCES, type KindName } from './kinds';
import { LinkInput } from './LinkInput';
import { MediaInput } from './MediaInput';

const MEDIA_TYPES = [
  { id: 'image', name: 'Picture' },
  { id: 'video', name: 'Video' },
  { id: 'audio', name: 'Audio' },
];
/**
 * Replaces MediaInput's default of pictures alone, because an entry in a feed item may be any of
 * the three types. It narrows what the file picker offers and decides nothing about the entry's
 * type.
 */
const ANY_MEDIA = 'image/*,video/*,audio/*';
const long = { multiline: true, minRows: 3, fullWidth: true } as const;

// The field gives the time as the browser's clock reads it, without a zone; the backend keeps only
// times with one, so the volunteer's own zone is written in before it leaves.
function asInstant(value: string): string | null {
  // An emptied field becomes null, which stands for "at once" in publishAt and "it stays" in
  // endAt.
  if (!value) return null;
  const time = new Date(value);
  // Text that is no date goes on unchanged, since toISOString would throw on it. A valid one is
  // read in the browser's zone: 09:00 typed at UTC+1 is stored as 08:00 with a Z.
  return Number.isNaN(time.getTime()) ? value : time.toISOString();
}

/**
 * A rule across two fields: either one is enough. It is attached to the text input, so the message
 * appears there even though filling in the description also satisfies it.
 */
function needsTextOrDescription(_value: unknown, values: Record<string, unknown>) {
  return values.text || values.description ? undefined : 'Write a text or a description';
}

function KindFields({ kind }: { kind: KindName }) {
  // There is a case for each KindName and no default, so a new kind needs its own case here to get
  // any fields.
  switch (kind) {
    case 'posts':
    case 'sermons':
      // Within the iterator the sources are relative to one entry: "link" in the first row is
      // media.0.link. typeSource="type" lets MediaInput set the select beside it once a file has
      // been uploaded or chosen.
      return (
        <>
          <SelectInput source="audience" label="Feed" choices={AUDIENCES} validate={required()} />
          <TextInput source="author" helperText="corith for the church's own posts" />
          <TextInput source="text" validate={needsTextOrDescription} {...long} />
          <TextInput source="description" {...long} />
          <ArrayInput source="media" label="Pictures, video and audio">
            <SimpleFormIterator inline disableReordering>
              <SelectInput source="type" choices={MEDIA_TYPES} validate={required()} />
              <MediaInput
                source="link"
                label="File"
                accept={ANY_MEDIA}
                typeSource="type"
                required
              />
            </SimpleFormIterator>
          </ArrayInput>
        </>
      );
    case 'livestreams':
      return (
        <>
          <TextInput source="title" validate={[required(), maxLength(200)]} fullWidth />
          <TextInput source="description" validate={required()} {...long} />
          <TextInput source="schedule" validate={required()} helperText="e.g. Sundays at 9:00 am" />
          <LinkInput source="link" label="Stream address" required />
          <MediaInput source="thumbnail" label="Thumbnail" />
        </>
      );
    case 'announcements':
      return (
        <>
          <TextInput source="title" validate={[required(), maxLength(200)]} fullWidth />
          <TextInput source="body" validate={required()} {...long} />
          <MediaInput source="banner" label="Banner" />
          <TextInput source="callToAction" label="Button text" />
          <LinkInput source="externalLink" label="Button opens (address)" />
        </>
      );
    case 'books':
      return (
        <>
          <TextInput source="title" validate={[required(), maxLength(200)]} fullWidth />
          <TextInput source="author" validate={required()} />
          <MediaInput source="coverImage" label="Cover" required />
          <TextInput source="callToAction" label="Button text" validate={required()} />
          <LinkInput source="link" label="Button opens (address)" />
          <TextInput
            source="description"
            label="Description (staff only: members do not see it)"
            {...long}
          />
        </>
      );
    case 'devotionals':
      // minRows has to follow the spread of long: the later prop wins, giving this field 6 rows
      // instead of 3.
      return (
        <>
          <TextInput source="title" validate={[required(), maxLength(200)]} fullWidth />
          <TextInput source="bibleVerse" label="Bible verse" validate={required()} />
          <MediaInput source="image" label="Picture" />
          <TextInput source="content" validate={required()} {...long} minRows={6} />
          <DateInput
            source="day"
            label="Day"
            validate={required()}
            helperText="The day members read it; a new one starts at the next day without a devotional."
          />
        </>
      );
  }
}

/** Every field of one kind, its publishing times, and the preview beneath. */
export function ContentFields({ kind }: { kind: KindName }) {
  // FormDataConsumer renders again as the form changes, so the preview follows unsaved input and
  // not the stored record.
  return (
    <>
      <KindFields kind={kind} />
      <DateTimeInput
        source="publishAt"
        label="Publish at"
        helperText="Empty: at once. Members see it from this time on."
        parse={asInstant}
      />
      <DateTimeInput
        source="endAt"
        label="End at"
        helperText="Empty: it stays."
        parse={asInstant}
      />
      <BooleanInput source="withdrawn" label="Withdrawn (members no longer see it)" />
      <FormDataConsumer>
        {({ formData }) => <ContentPreview kind={kind} values={formData} />}
      </FormDataConsumer>
    </>
  );
}
