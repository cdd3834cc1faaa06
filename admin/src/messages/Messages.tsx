/*
 * Lists push messages, writes new ones, and changes or cancels those still scheduled. Creating and
 * editing share one set of fields and one transform, which turns the form's choice of now or later
 * into the single send time the backend takes. On the edit page the record's state decides between
 * that form and a read-only history. The choice lists at the top serve the inputs and the
 * displayed labels alike, so an id and its wording stay together.
 */
import { Box, Chip, Typography, useMediaQuery, type Theme } from '@mui/material';
import {
  Create,
  CreateButton,
  Datagrid,
  DateField,
  DateTimeInput,
  DeleteButton,
  Edit,
  FormDataConsumer,
  FunctionField,
  List,
  NumberField,
  RadioButtonGroupInput,
  ReferenceInput,
  SaveButton,
  SelectField,
  SelectInput,
  SimpleForm,
  SimpleList,
  SimpleShowLayout,
  TextField,
  TextInput,
  Toolbar,
  maxLength,
  required,
  useRecordContext,
} from 'react-admin';

type MessageState = 'scheduled' | 'sending' | 'sent' | 'cancelled';
/**
 * Two fields can be null: announcementId when the message is tied to no announcement, and sentAt,
 * for which the history prints a dash. sendAt is the planned time, sentAt the actual one.
 */
type Message = {
  id: number;
  title: string;
  body: string;
  announcementId: number | null;
  audience: 'all' | 'members';
  sendAt: string;
  state: MessageState;
  sentAt: string | null;
  sentTo: number;
  delivered: number;
  failed: number;
  waiting: number;
  dropped: number;
};

/**
 * These ids go to the backend as they stand. They choose phones, unlike the list of the same name
 * in content/kinds.ts, whose ids choose feeds.
 */
const AUDIENCES = [
  { id: 'all', name: 'Every registered phone' },
  { id: 'members', name: "Signed-in members' phones only" },
];
const STATES: { id: MessageState; name: string }[] = [
  { id: 'scheduled', name: 'Scheduled' },
  { id: 'sending', name: 'Sending' },
  { id: 'sent', name: 'Sent' },
  { id: 'cancelled', name: 'Cancelled' },
];
const WHEN = [
  { id: 'now', name: 'Send now' },
  { id: 'later', name: 'Send at a set time' },
];
/**
 * A state without an entry in STATES is shown by its raw id, so a new backend state still gets a
 * readable chip instead of an empty one.
 */
const stateName = (record: Message) =>
  STATES.find((state) => state.id === record.state)?.name ?? record.state;

const filters = [<SelectInput key="state" source="state" label="State" choices={STATES} />];

/** The framework's own empty page draws its text at half opacity, too faint to read. */
function NoMessages() {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h6" component="p">
        No push messages yet.
      </Typography>
      <Typography variant="body1" sx={{ mb: 2 }}>
        Write one to reach every registered phone, now or at a set time.
      </Typography>
      <CreateButton variant="contained" />
    </Box>
  );
}

/** What went out and what became of it: one row a message, newest first. */
export function MessageList() {
  // Below the theme's "sm" width the nine-column table gives way to two lines a message, with only
  // the sent and delivered counts kept.
  const small = useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
  return (
    <List
      title="Push messages"
      filters={filters}
      sort={{ field: 'sendAt', order: 'DESC' }}
      perPage={25}
      exporter={false}
      empty={<NoMessages />}
    >
      {small ? (
        <SimpleList<Message>
          primaryText={(record) => record.title}
          secondaryText={(record) =>
            `${stateName(record)} · sent to ${record.sentTo}, delivered ${record.delivered}`
          }
          linkType="edit"
        />
      ) : (
        <Datagrid rowClick="edit" bulkActionButtons={false}>
          <TextField source="title" />
          <SelectField source="audience" choices={AUDIENCES} />
          <FunctionField<Message>
            label="State"
            sortable={false}
            render={(record) => <Chip size="small" label={stateName(record)} />}
          />
          <DateField source="sendAt" label="When" showTime />
          <NumberField source="sentTo" label="Sent to" sortable={false} />
          <NumberField source="delivered" sortable={false} />
          <NumberField source="failed" sortable={false} />
          <NumberField source="waiting" label="Awaiting receipt" sortable={false} />
          <NumberField source="dropped" label="Tokens dropped" sortable={false} />
        </Datagrid>
      )}
    </List>
  );
}

/**
 * Used by both the create and the edit form, so a change here reaches both. The date input is
 * mounted only while "when" is "later", and so its required() rule holds only then; a message sent
 * now passes validation without a time.
 */
function MessageFields() {
  return (
    <>
      <TextInput source="title" validate={[required(), maxLength(120)]} fullWidth />
      <TextInput
        source="body"
        label="Text"
        validate={[required(), maxLength(1000)]}
        multiline
        minRows={3}
        fullWidth
      />
      <ReferenceInput
        source="announcementId"
        reference="announcements"
        sort={{ field: 'publishAt', order: 'DESC' }}
      >
        <SelectInput
          label="About the announcement (optional)"
          optionText="title"
          emptyText="None"
          helperText="Members find it under the bell in the app."
          fullWidth
        />
      </ReferenceInput>
      <RadioButtonGroupInput
        source="audience"
        label="Send to"
        choices={AUDIENCES}
        validate={required()}
      />
      <RadioButtonGroupInput source="when" label="When" choices={WHEN} validate={required()} />
      <FormDataConsumer<{ when?: string }>>
        {({ formData }) =>
          formData.when === 'later' ? (
            <DateTimeInput source="sendAt" label="Send at" validate={required()} />
          ) : null
        }
      </FormDataConsumer>
    </>
  );
}

/** The form's "when" is the console's own: the backend takes a send time, or none for now. */
function toRequest(data: Record<string, unknown>) {
  // Taking "when" out and then naming each field below keeps everything else out of the request.
  // The edit form starts from the whole record, so without this the state and the delivery
  // counters would be sent back too.
  const { when, ...rest } = data;
  // "when" is checked as well as the time, because a time picked before switching back to "Send
  // now" can remain in the form's data. The result is in UTC: 09:00 chosen in a browser two hours
  // ahead of UTC becomes 07:00Z. "Later" with no time would also give null, meaning now; the date
  // input's required() is what prevents that.
  const sendAt =
    when === 'later' && rest.sendAt ? new Date(String(rest.sendAt)).toISOString() : null;
  return {
    title: rest.title,
    body: rest.body,
    audience: rest.audience,
    announcementId: rest.announcementId ?? null,
    sendAt,
  };
}

/**
 * The defaults satisfy both required radio groups from the start, so a title and a text are enough
 * to send to every registered phone at once.
 */
export function MessageCreate() {
  return (
    <Create title="New push message" redirect="list" transform={toRequest}>
      <SimpleForm defaultValues={{ audience: 'all', when: 'now' }}>
        <MessageFields />
      </SimpleForm>
    </Create>
  );
}

function Title() {
  // There is no record until the fetch completes, hence the plain title in the meantime.
  const record = useRecordContext<Message>();
  return <span>{record ? `Push message: ${record.title}` : 'Push message'}</span>;
}

/**
 * Replaces the form's default toolbar. The second button issues react-admin's ordinary delete call
 * for the record, while its wording tells staff that the message is kept as cancelled.
 */
function ScheduledToolbar() {
  return (
    <Toolbar sx={{ justifyContent: 'space-between' }}>
      <SaveButton />
      <DeleteButton
        label="Cancel this message"
        mutationMode="pessimistic"
        confirmTitle="Cancel this message?"
        confirmContent="It will not be sent. It stays in the history as cancelled."
      />
    </Toolbar>
  );
}

/**
 * Has no inputs and no toolbar, so nothing can be saved from here. The body keeps its line breaks
 * through pre-wrap, as it was typed in a multiline field.
 */
function History() {
  return (
    <SimpleShowLayout>
      <TextField source="title" />
      <TextField source="body" label="Text" sx={{ whiteSpace: 'pre-wrap' }} />
      <SelectField source="audience" label="Sent to" choices={AUDIENCES} />
      <FunctionField<Message> label="State" render={(record) => stateName(record)} />
      <DateField source="sentAt" label="Went out" showTime emptyText="—" />
      <NumberField source="sentTo" label="Phones" />
      <NumberField source="delivered" />
      <NumberField source="failed" />
      <NumberField source="waiting" label="Awaiting receipt" />
      <NumberField source="dropped" label="Tokens dropped" />
    </SimpleShowLayout>
  );
}

/** A scheduled message can still change; one that went (or was cancelled) shows its history. */
function MessageForm() {
  const record = useRecordContext<Message>();
  if (!record) return null;
  // Covers sending, sent and cancelled alike: once a message leaves "scheduled", neither the save
  // nor the cancel button is drawn.
  if (record.state !== 'scheduled') return <History />;
  // The fetched record has no "when", so "later" is added to it. Without that the radio group
  // would start empty and the date input, with the time already set, would stay hidden.
  return (
    <SimpleForm
      toolbar={<ScheduledToolbar />}
      record={{ ...record, when: 'later' }}
      sanitizeEmptyValues={false}
    >
      <Typography variant="body2">
        Scheduled: you can change or cancel it until it is sent.
      </Typography>
      <MessageFields />
    </SimpleForm>
  );
}

/**
 * Pessimistic mode waits for the backend's answer before the page moves on, so a refused change is
 * not first shown as done.
 */
export function MessageEdit() {
  return (
    <Edit title={<Title />} mutationMode="pessimistic" transform={toRequest}>
      <MessageForm />
    </Edit>
  );
}
