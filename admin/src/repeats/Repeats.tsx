/*
 * Screens for push messages that repeat on chosen weekdays at a set time of day. Creating and
 * editing share the same fields and the same toRequest, and a save leads to the repeat's edit
 * screen. There a running repeat shows its form and a stopped one only a line of text, each
 * followed by the occurrences made so far. Times are shown in the time zone that each record
 * carries, and the next moment is read from the record rather than worked out here.
 */
import { Box, Chip, TableCell, TableRow, Typography } from '@mui/material';
import {
  CheckboxGroupInput,
  Create,
  Datagrid,
  FunctionField,
  List,
  SaveButton,
  SimpleForm,
  TextField,
  TextInput,
  Toolbar,
  minLength,
  regex,
  required,
  useNotify,
  useRecordContext,
  useRedirect,
  useTranslate,
} from 'react-admin';

import { formatWhen } from '../content/savedNotice';
import { KeptEdit } from '../editing/KeptEdit';
import { ConfirmDeleteButton } from '../ui/ConfirmDeleteButton';
import { EmptyList } from '../ui/EmptyList';
import { PhoneCell } from '../ui/PhoneCell';
import { PushMessageInputs } from '../ui/PushMessageInputs';
import { RecordSection } from '../ui/RecordSection';
import { SmallTable } from '../ui/SmallTable';
import { usePhone } from '../ui/usePhone';

type Occurrence = {
  id: number;
  sendAt: string;
  state: string;
  /**
   * When set, the occurrence list shows this in place of the state and counts: through NOTES if
   * the key is known there, else as it stands.
   */
  note: string | null;
  sentTo: number;
  delivered: number;
};
export type Repeat = {
  id: number;
  title: string;
  body: string;
  announcementId: number | null;
  audience: 'all' | 'members';
  /**
   * Day numbers as in WEEKDAYS, from 0 for Sunday to 6 for Saturday.
   */
  weekdays: number[];
  /**
   * A time of day such as 08:00 on the church's clock, with no date or offset.
   */
  time: string;
  /**
   * When null, the list shows the repeat as stopped.
   */
  nextAt: string | null;
  /**
   * Decides whether the edit screen offers the form; nextAt is not consulted for that.
   */
  stoppedAt: string | null;
  timeZone: string;
  /**
   * May be absent, in which case the edit screen treats it as an empty list.
   */
  occurrences?: Occurrence[];
};

/**
 * Each id must equal its position, because ruleText finds a name with WEEKDAYS[d]. Reordering the
 * list, say to begin on Monday, would make it name the wrong days.
 */
export const WEEKDAYS = [
  { id: 0, name: 'Sunday' },
  { id: 1, name: 'Monday' },
  { id: 2, name: 'Tuesday' },
  { id: 3, name: 'Wednesday' },
  { id: 4, name: 'Thursday' },
  { id: 5, name: 'Friday' },
  { id: 6, name: 'Saturday' },
];

/** "Every Sunday at 08:00", or "Every day at 07:30". */
export function ruleText(repeat: Pick<Repeat, 'weekdays' | 'time'>): string {
  // Weekdays [0, 3] at 08:00 give "Every Sunday, Wednesday at 08:00", in the order the array holds
  // them. Seven entries are taken to mean every day, which relies on no day being listed twice.
  const days =
    repeat.weekdays.length === 7
      ? 'day'
      : repeat.weekdays.map((d) => WEEKDAYS[d]?.name ?? d).join(', ');
  return `Every ${days} at ${repeat.time}`;
}

/**
 * Lower case because it is placed in the middle of a line, after the rule.
 */
const nextText = (repeat: Repeat) =>
  repeat.nextAt ? `next ${formatWhen(repeat.nextAt, repeat.timeZone)}` : 'stopped';

export function RepeatList() {
  const phone = usePhone();
  // The wide layout passes an array of keyed fields rather than a fragment: Datagrid makes a
  // column of each child, and a fragment would count as a single one.
  return (
    <List
      title="Repeating push messages"
      sort={{ field: 'nextAt', order: 'ASC' }}
      perPage={25}
      exporter={false}
      empty={
        <EmptyList
          heading="No repeating push messages yet."
          hint="Set one up to remind members every week, such as every Sunday at 08:00."
        />
      }
    >
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        {phone ? (
          <FunctionField<Repeat>
            label="Repeat"
            render={(record) => (
              <PhoneCell
                primary={record.title}
                secondary={`${ruleText(record)} (${record.timeZone}) · ${nextText(record)}`}
              />
            )}
          />
        ) : (
          [
            <TextField key="title" source="title" />,
            <FunctionField<Repeat>
              key="rule"
              label="When"
              sortable={false}
              render={(record) => `${ruleText(record)} (${record.timeZone})`}
            />,
            <FunctionField<Repeat>
              key="next"
              label="Next"
              sortBy="nextAt"
              render={(record) =>
                record.nextAt ? (
                  formatWhen(record.nextAt, record.timeZone)
                ) : (
                  <Chip size="small" label="Stopped" />
                )
              }
            />,
          ]
        )}
      </Datagrid>
    </List>
  );
}

/**
 * Accepts 00:00 to 23:59 with two-digit hours, so 8:00, 24:00 and 08:00:30 are refused. The rule
 * lets an empty value through, as react-admin's validators do, which is why the field also has
 * required().
 */
const timeRule = regex(/^([01][0-9]|2[0-3]):[0-5][0-9]$/, 'Write a time such as 08:00.');

function RepeatFields() {
  return (
    <>
      <PushMessageInputs />
      <CheckboxGroupInput
        source="weekdays"
        label="On"
        choices={WEEKDAYS}
        validate={[required(), minLength(1)]}
        sx={{ '& .MuiFormGroup-root': { flexWrap: 'wrap' } }}
      />
      <TextInput
        source="time"
        label="At (the church's time)"
        type="time"
        validate={[required(), timeRule]}
        helperText="Each occurrence counts against the push limits: 10 an hour for you, 30 a day for the church."
      />
    </>
  );
}

/**
 * The time goes out exactly as typed, with no conversion to UTC, unlike the single moment of a
 * one-off message. Fields the backend fills in, such as nextAt and occurrences, are left out.
 */
const toRequest = (data: Record<string, unknown>) => ({
  title: data.title,
  body: data.body,
  audience: data.audience,
  announcementId: data.announcementId ?? null,
  weekdays: data.weekdays,
  time: data.time,
});

function useRepeatSaved() {
  const notify = useNotify();
  const redirect = useRedirect();
  const translate = useTranslate();
  // Takes the saved record from the answer, since nextAt is not among the values the form sends.
  return (repeat: Repeat) => {
    notify(
      translate('corith.saved.repeat', {
        rule: ruleText(repeat),
        when: repeat.nextAt ? formatWhen(repeat.nextAt, repeat.timeZone) : '',
      }),
      { type: 'success' },
    );
    // Goes to the edit screen, using the id from the answer because a new repeat has none before
    // it is saved.
    redirect('edit', 'repeats', repeat.id);
  };
}

export function RepeatCreate() {
  const onSuccess = useRepeatSaved();
  // The form starts as every Sunday at 08:00 for everyone; weekdays has to be an array even for
  // one day.
  return (
    <Create
      title="New repeating push message"
      transform={toRequest}
      mutationOptions={{ onSuccess: (data) => onSuccess(data as Repeat) }}
    >
      <SimpleForm defaultValues={{ audience: 'all', weekdays: [0], time: '08:00' }}>
        <RepeatFields />
      </SimpleForm>
    </Create>
  );
}

/**
 * Keyed by the occurrence's note. A note without an entry here is shown as it came, so a new one
 * still appears, only less readable.
 */
const NOTES: Record<string, string> = {
  late: 'Not sent: the server was not running at that time',
  cap: 'Not sent: the push limits were used up',
};

/** Each occurrence made so far, the latest first, with where it stands. */
function Occurrences() {
  const record = useRecordContext<Repeat>();
  // Covers both a record that is still loading and one that came without occurrences.
  const occurrences = record?.occurrences ?? [];
  // The rows keep the order in which the record lists them; nothing is sorted here.
  return (
    <RecordSection id="occurrences-heading" heading="Sent so far">
      {occurrences.length === 0 ? (
        <Typography variant="body2">Nothing yet.</Typography>
      ) : (
        <SmallTable head={['When', 'What became of it']}>
          {occurrences.map((o) => (
            <TableRow key={o.id}>
              <TableCell>{formatWhen(o.sendAt, record?.timeZone)}</TableCell>
              <TableCell>
                {o.note
                  ? (NOTES[o.note] ?? o.note)
                  : `${o.state}: sent to ${o.sentTo}, delivered ${o.delivered}`}
              </TableCell>
            </TableRow>
          ))}
        </SmallTable>
      )}
    </RecordSection>
  );
}

function Title() {
  const record = useRecordContext<Repeat>();
  return (
    <span>{record ? `Repeating push message: ${record.title}` : 'Repeating push message'}</span>
  );
}

function RepeatForm() {
  const record = useRecordContext<Repeat>();
  // Nothing can be drawn before the record arrives, as both branches below read from it.
  if (!record) return null;
  const stopped = Boolean(record.stoppedAt);
  // A stopped repeat has no fields or buttons, only its last rule and its occurrences. The "!" on
  // stoppedAt holds because that branch is taken only when it is set. The rule above the fields is
  // read from the saved record, so it does not follow typing and changes only after a save.
  return (
    <>
      {stopped ? (
        <Box sx={{ p: 2 }}>
          <Typography variant="body1">
            {record.title}: {ruleText(record)} ({record.timeZone}). Stopped{' '}
            {formatWhen(record.stoppedAt!, record.timeZone)}.
          </Typography>
        </Box>
      ) : (
        <SimpleForm
          toolbar={
            <Toolbar sx={{ justifyContent: 'space-between', flexWrap: 'wrap', gap: 1 }}>
              <SaveButton />
              <ConfirmDeleteButton
                resource="repeats"
                label="Stop repeating"
                texts="corith.confirm.stop_repeat"
                keep="corith.confirm.keep_repeat"
                done="corith.saved.repeat_stopped"
                doneType="success"
              />
            </Toolbar>
          }
        >
          <Typography variant="body2">
            {ruleText(record)} in the church&apos;s time ({record.timeZone}); {nextText(record)}.
          </Typography>
          <RepeatFields />
        </SimpleForm>
      )}
      <Occurrences />
    </>
  );
}

export function RepeatEdit() {
  const onSuccess = useRepeatSaved();
  return (
    <KeptEdit
      title={<Title />}
      transform={toRequest}
      mutationOptions={{ onSuccess: (data) => onSuccess(data as Repeat) }}
    >
      <RepeatForm />
    </KeptEdit>
  );
}
