/*
 * Screens for listing, writing and editing push messages. The create and edit forms share one set
 * of fields, and on both paths toRequest turns what they hold into the body that is saved. After a
 * save, the state in the backend's answer picks the notice, and the volunteer goes back to the
 * list. On the edit screen the record's state decides between an editable form and a read-only
 * history. The church's time zone comes from useReach, so until that answer arrives times show
 * without a named zone.
 */
import { Box, Chip, Typography } from '@mui/material';
import {
  Create,
  Datagrid,
  DateTimeInput,
  FormDataConsumer,
  FunctionField,
  List,
  NumberField,
  RadioButtonGroupInput,
  SaveButton,
  SelectField,
  SelectInput,
  SimpleForm,
  SimpleShowLayout,
  TextField,
  Toolbar,
  required,
  useNotify,
  useRecordContext,
  useRedirect,
  useTranslate,
} from 'react-admin';

import { formatWhen } from '../content/savedNotice';
import { DraftKeeper, KEEP_TYPING } from '../editing/DraftKeeper';
import { KeptEdit } from '../editing/KeptEdit';
import { BulkAction, deleteRecord } from '../ui/BulkAction';
import { ConfirmDeleteButton } from '../ui/ConfirmDeleteButton';
import { DuplicateButton } from '../ui/DuplicateButton';
import { EmptyList } from '../ui/EmptyList';
import { PhoneCell } from '../ui/PhoneCell';
import { PUSH_RECIPIENTS, PushMessageInputs } from '../ui/PushMessageInputs';
import { usePhone } from '../ui/usePhone';

import { PushCheck } from './PushCheck';
import { useReach } from './useReach';

type MessageState = 'scheduled' | 'sending' | 'sent' | 'cancelled';
type Message = {
  id: number;
  title: string;
  body: string;
  /**
   * Null when the message points to no announcement; toRequest sends an explicit null in that
   * case.
   */
  announcementId: number | null;
  audience: 'all' | 'members';
  sendAt: string;
  state: MessageState;
  /**
   * While this is null, the history shows a dash under "Went out".
   */
  sentAt: string | null;
  sentTo: number;
  delivered: number;
  failed: number;
  waiting: number;
  /** The service may have taken it but never said so: not sent again. */
  unknown: number;
  dropped: number;
};

/**
 * The list filter offers these in this order, and stateName looks its labels up here, so a new
 * state needs adding in both the type and this list.
 */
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
 * A state missing from STATES shows as its raw id rather than as an empty chip.
 */
const stateName = (record: Message) =>
  STATES.find((state) => state.id === record.state)?.name ?? record.state;

/** A moment on the church's clock, named, as members near the church live it. */
const churchTime = (iso: string, timeZone: string | undefined) =>
  timeZone ? `${formatWhen(iso, timeZone)} (${timeZone} time)` : formatWhen(iso);

/**
 * React needs a key on each element of an array, even when there is only one.
 */
const filters = [<SelectInput key="state" source="state" label="State" choices={STATES} />];

/** What went out and what became of it: one row a message, newest first. */
function MessageBulkActions() {
  // Cancelling is done through the record's delete: deleteRecord is what gets applied to the
  // selected messages, and the texts around it speak of cancelling.
  return (
    <BulkAction
      label="corith.bulk.cancel"
      title="corith.bulk.cancel_title"
      content="corith.bulk.cancel_content"
      done="corith.bulk.cancel_done"
      color="error"
      apply={deleteRecord}
    />
  );
}

export function MessageList() {
  const phone = usePhone();
  // Undefined until the reach request answers, and it stays so if that request fails; churchTime
  // then leaves the zone out and the list still works.
  const timeZone = useReach().reach?.timeZone;
  // On a phone, title, state, time and two of the counts share one cell; the other counts show
  // only in the wide table or on the message's own page.
  return (
    <List
      title="Push messages"
      filters={filters}
      sort={{ field: 'sendAt', order: 'DESC' }}
      perPage={25}
      exporter={false}
      empty={
        <EmptyList
          heading="No push messages yet."
          hint="Write one to reach every registered phone, now or at a set time."
        />
      }
    >
      {phone ? (
        <Datagrid rowClick="edit" bulkActionButtons={<MessageBulkActions />}>
          <FunctionField<Message>
            label="Message"
            render={(record) => (
              <PhoneCell
                primary={record.title}
                secondary={`${stateName(record)} · ${churchTime(record.sendAt, timeZone)} · sent to ${record.sentTo}, delivered ${record.delivered}`}
              />
            )}
          />
        </Datagrid>
      ) : (
        <Datagrid rowClick="edit" bulkActionButtons={<MessageBulkActions />}>
          <TextField source="title" />
          <SelectField source="audience" choices={PUSH_RECIPIENTS} />
          <FunctionField<Message>
            label="State"
            sortable={false}
            render={(record) => <Chip size="small" label={stateName(record)} />}
          />
          <FunctionField<Message>
            source="sendAt"
            label="When"
            render={(record) => churchTime(record.sendAt, timeZone)}
          />
          <NumberField source="sentTo" label="Sent to" sortable={false} />
          <NumberField source="delivered" sortable={false} />
          <NumberField source="failed" sortable={false} />
          <NumberField source="waiting" label="Awaiting receipt" sortable={false} />
          <NumberField source="unknown" label="Not known" sortable={false} />
          <NumberField source="dropped" label="Tokens dropped" sortable={false} />
        </Datagrid>
      )}
    </List>
  );
}

function MessageFields() {
  // One call serves both the hint under the time field and PushCheck, so a reload after a test
  // refreshes the two together.
  const { reach, reload } = useReach();
  // The time field is mounted only while "when" is "later". A time left in the form after
  // switching back to "now" has no effect, because toRequest reads sendAt only for "later".
  return (
    <>
      <PushMessageInputs />
      <RadioButtonGroupInput source="when" label="When" choices={WHEN} validate={required()} />
      <FormDataConsumer<{ when?: string }>>
        {({ formData }) =>
          formData.when === 'later' ? (
            <DateTimeInput
              source="sendAt"
              label="Send at"
              validate={required()}
              helperText={
                reach
                  ? `In your computer's time; it goes out at the same moment for the church (${reach.timeZone}).`
                  : undefined
              }
            />
          ) : null
        }
      </FormDataConsumer>
      <PushCheck reach={reach} reload={reload} />
    </>
  );
}

/** The form's "when" is the console's own: the backend takes a send time, or none for now. */
function toRequest(data: Record<string, unknown>) {
  // Takes "when" out, since it only steers the choice below and is not part of the request.
  const { when, ...rest } = data;
  // A time without an offset is read in the browser's zone and sent as UTC: at two hours ahead of
  // UTC, 2030-03-02T10:00 becomes 2030-03-02T08:00:00.000Z. A missing time would give null, which
  // means now, so the field's required() rule matters here.
  const sendAt =
    when === 'later' && rest.sendAt ? new Date(String(rest.sendAt)).toISOString() : null;
  // Naming the fields keeps the rest of an edited record, such as its id, state and counts, out of
  // the request. The ?? null matters because JSON leaves out keys that are undefined.
  return {
    title: rest.title,
    body: rest.body,
    audience: rest.audience,
    announcementId: rest.announcementId ?? null,
    sendAt,
  };
}

/** Says when a saved message goes, in the volunteer's own time. */
function useMessageSaved() {
  const translate = useTranslate();
  const notify = useNotify();
  const redirect = useRedirect();
  return (message: Message) => {
    // Decided by the saved record, not by what the form asked for, so the notice matches what the
    // backend did.
    const later = message.state === 'scheduled';
    notify(
      later
        ? translate('corith.saved.message_later', { when: formatWhen(message.sendAt) })
        : translate('corith.saved.message_now'),
      { type: 'success' },
    );
    // In react-admin an onSuccess given in mutationOptions replaces the default notice and
    // redirect, so both have to happen here.
    redirect('list', 'messages');
  };
}

export function MessageCreate() {
  const onSuccess = useMessageSaved();
  return (
    <Create
      title="New push message"
      transform={toRequest}
      mutationOptions={{ onSuccess: (data) => onSuccess(data as Message) }}
    >
      <SimpleForm defaultValues={{ audience: 'all', when: 'now' }} resetOptions={KEEP_TYPING}>
        <DraftKeeper />
        <MessageFields />
      </SimpleForm>
    </Create>
  );
}

function Title() {
  // The record is undefined while it loads, so the title starts without a name.
  const record = useRecordContext<Message>();
  return <span>{record ? `Push message: ${record.title}` : 'Push message'}</span>;
}

/** A message sent again: the same words and audience, to go now unless a time is set. */
const messageCopy = (record: Record<string, unknown>) => ({
  title: record.title,
  body: record.body,
  audience: record.audience,
  announcementId: record.announcementId,
  when: 'now',
});

function ScheduledToolbar() {
  // The text shown after cancelling is shared with the bulk action and depends on a count, hence
  // smart_count: 1 for the single message.
  return (
    <Toolbar sx={{ justifyContent: 'space-between', flexWrap: 'wrap', gap: 1 }}>
      <SaveButton />
      <DuplicateButton keep={messageCopy} />
      <ConfirmDeleteButton
        resource="messages"
        label="Cancel this message"
        texts="corith.confirm.cancel_message"
        keep="corith.confirm.keep"
        done="corith.bulk.cancel_done"
        doneArgs={{ smart_count: 1 }}
      />
    </Toolbar>
  );
}

function History() {
  const timeZone = useReach().reach?.timeZone;
  return (
    <SimpleShowLayout>
      <TextField source="title" />
      <TextField source="body" label="Text" sx={{ whiteSpace: 'pre-wrap' }} />
      <SelectField source="audience" label="Sent to" choices={PUSH_RECIPIENTS} />
      <FunctionField<Message> label="State" render={(record) => stateName(record)} />
      <FunctionField<Message>
        label="Went out"
        render={(record) => (record.sentAt ? churchTime(record.sentAt, timeZone) : '—')}
      />
      <NumberField source="sentTo" label="Phones" />
      <NumberField source="delivered" />
      <NumberField source="failed" />
      <NumberField source="waiting" label="Awaiting receipt" />
      <NumberField source="unknown" label="Not known" />
      <NumberField source="dropped" label="Tokens dropped" />
    </SimpleShowLayout>
  );
}

/** When a scheduled message goes, on the church's clock. */
function ScheduledFor({ record }: { record: Message }) {
  // useReach keeps its answer per component, so this makes a request of its own besides the one in
  // MessageFields.
  const timeZone = useReach().reach?.timeZone;
  return (
    <Typography variant="body2">
      {`Scheduled for ${churchTime(record.sendAt, timeZone)}: you can change or cancel it until it is sent.`}
    </Typography>
  );
}

/** A scheduled message can still change; one that went (or was cancelled) shows its history. */
function MessageForm() {
  const record = useRecordContext<Message>();
  if (!record) return null;
  // Sending, sent and cancelled messages all land here: they can be copied into a new message but
  // no longer edited.
  if (record.state !== 'scheduled')
    return (
      <>
        <History />
        <Box sx={{ px: 2, pb: 2 }}>
          <DuplicateButton keep={messageCopy} />
        </Box>
      </>
    );
  // "when" is not a field of the stored message, so it is added for the form. Without "later" the
  // time field would stay hidden, and saving a small correction would send a null sendAt, turning
  // a scheduled message into one that goes now.
  return (
    <SimpleForm
      toolbar={<ScheduledToolbar />}
      record={{ ...record, when: 'later' }}
      sanitizeEmptyValues={false}
      resetOptions={KEEP_TYPING}
    >
      <DraftKeeper />
      <ScheduledFor record={record} />
      <MessageFields />
    </SimpleForm>
  );
}

export function MessageEdit() {
  const onSuccess = useMessageSaved();
  // Uses the same transform as creating, so switching a scheduled message to "Send now" saves it
  // with a null sendAt.
  return (
    <KeptEdit
      title={<Title />}
      transform={toRequest}
      mutationOptions={{ onSuccess: (data) => onSuccess(data as Message) }}
    >
      <MessageForm />
    </KeptEdit>
  );
}
