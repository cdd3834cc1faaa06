/*
 * Manages events, their dated occurrences and the attendees of each date. Create and edit share
 * one set of inputs, whose values differ in shape from the backend's record: `toForm` flattens the
 * recurrence and turns minutes into hours, and `toRequest` builds the request back from that.
 * Times come in two kinds that must not be mixed: local wall-clock strings, cut up as text, and
 * instants, formatted in the event's own time zone. Cancelling a date and checking someone in
 * bypass the form: each sends its own PUT and then refetches the lists, so the counts on screen
 * come from the backend.
 */
import { Box, Button, Chip, TableCell, TableRow, Typography } from '@mui/material';
import { useState } from 'react';
import {
  ArrayInput,
  AutocompleteInput,
  BooleanInput,
  CheckboxGroupInput,
  Create,
  Datagrid,
  FunctionField,
  List,
  NumberInput,
  SelectInput,
  SimpleForm,
  SimpleFormIterator,
  TextField,
  TextInput,
  maxLength,
  minValue,
  required,
  useNotify,
  useGetList,
  useGetOne,
  useRecordContext,
  useRedirect,
} from 'react-admin';
import { useWatch } from 'react-hook-form';
import { Link as RouterLink } from 'react-router-dom';

import { STAFF_API, httpClient } from '../api';
import { MediaInput } from '../content/MediaInput';
import { KeptEdit } from '../editing/KeptEdit';
import { EmptyList } from '../ui/EmptyList';
import { PhoneCell } from '../ui/PhoneCell';
import { RecordSection } from '../ui/RecordSection';
import { SmallTable } from '../ui/SmallTable';
import { usePhone } from '../ui/usePhone';

/**
 * These codes are the ids in `WEEKDAYS` and travel unchanged in `recurrence.weekdays`.
 */
type Weekday = 'MO' | 'TU' | 'WE' | 'TH' | 'FR' | 'SA' | 'SU';
/**
 * An event as the backend returns it. `startLocal` and `endLocal` are wall-clock texts without an
 * offset, such as 2027-01-03T10:00, and mean something only together with `timeZone`. A null
 * `capacity` stands for no limit.
 */
export type ChurchEvent = {
  id: number;
  title: string;
  audience: string;
  startLocal: string;
  endLocal: string;
  timeZone: string;
  allDay: boolean;
  capacity: number | null;
  cancelled: boolean;
  withdrawn: boolean;
  place: { branch: string | null; name: string; address: string };
  /**
   * Null for an event that takes place once.
   */
  recurrence: {
    freq: 'weekly' | 'monthly';
    interval: number;
    weekdays: Weekday[];
    /**
     * Used by monthly rules: 1 to 4 count from the start of the month and -1 is the last.
     * `toRequest` sends null for weekly ones.
     */
    setPos: number | null;
    until: string | null;
  } | null;
  /**
   * Held in minutes, while the form edits it as `rsvpClosesHours`; null means sign-up closes at
   * the start.
   */
  rsvpClosesMinutes: number | null;
  version: number;
};
/**
 * One date of an event. `startsAt` is an instant and has to be formatted with the event's time
 * zone. The id is a string, so it can be compared directly with the one in the page address.
 */
export type Occurrence = {
  id: string;
  eventId: number;
  startsAt: string;
  endsAt: string;
  startLocal: string;
  originalStartLocal: string;
  moved: boolean;
  cancelled: boolean;
  capacity: number | null;
  going: number;
  waiting: number;
  checkedIn: number;
};
type Attendee = {
  id: number;
  name: string;
  username: string;
  email: string;
  status: 'going' | 'waiting' | 'not_going';
  places: number;
  /**
   * Place in the waiting line, or null when there is none to show.
   */
  position: number | null;
  /**
   * Null until the person is checked in; the attendees page looks only at whether it is set.
   */
  checkedInAt: string | null;
};

/**
 * Serves as the choices of the form and as the lookup from code to name in `repeatText`.
 */
const WEEKDAYS: { id: Weekday; name: string }[] = [
  { id: 'MO', name: 'Monday' },
  { id: 'TU', name: 'Tuesday' },
  { id: 'WE', name: 'Wednesday' },
  { id: 'TH', name: 'Thursday' },
  { id: 'FR', name: 'Friday' },
  { id: 'SA', name: 'Saturday' },
  { id: 'SU', name: 'Sunday' },
];
const AUDIENCES = [
  { id: 'all', name: 'Everyone' },
  { id: 'corith', name: 'Corith' },
  { id: 'brevant', name: 'Brevant' },
  { id: 'children', name: 'Children' },
  { id: 'teen', name: 'Teens' },
];
/**
 * `none` exists only in the form: `toRequest` turns it into a null recurrence, and `toForm` turns
 * null back into it.
 */
const REPEATS = [
  { id: 'none', name: 'Does not repeat' },
  { id: 'weekly', name: 'Every week' },
  { id: 'monthly', name: 'Every month, on the same weekday' },
];
/**
 * The ids are the `setPos` numbers. `repeatText` puts the names into its sentence in lower case.
 */
const SET_POS = [
  { id: 1, name: 'First' },
  { id: 2, name: 'Second' },
  { id: 3, name: 'Third' },
  { id: 4, name: 'Fourth' },
  { id: -1, name: 'Last' },
];
/**
 * The ids are minutes before the start: 1440 is 24 × 60, a day. 0 means no such reminder, and
 * `toRequest` also falls back to it when nothing is chosen.
 */
const REMINDERS = [
  { id: 0, name: 'No reminder before' },
  { id: 60, name: 'An hour before' },
  { id: 180, name: 'Three hours before' },
  { id: 1440, name: 'A day before' },
  { id: 2880, name: 'Two days before' },
];
/**
 * Older browsers lack `Intl.supportedValuesOf`, and TypeScript's library types may too, hence the
 * cast and the optional call. A short list then keeps the required time zone field usable.
 */
const ZONES = (
  (Intl as { supportedValuesOf?: (key: string) => string[] }).supportedValuesOf?.('timeZone') ?? [
    'Africa/Lagos',
    'Europe/London',
    'UTC',
  ]
).map((zone) => ({ id: zone, name: zone }));
/**
 * The browser's own zone, offered as a starting value for a new event; the place may lie in
 * another.
 */
const DEFAULT_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone || 'Africa/Lagos';

/**
 * Formats the calendar day of a local text without moving it. The day is pinned to noon UTC and
 * printed in UTC, so the browser's zone has no say: 2027-01-03T10:00 is cut to 2027-01-03 and
 * prints as 3 January everywhere.
 */
const dayName = (text: string) =>
  new Intl.DateTimeFormat('en-GB', {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(`${text.slice(0, 10)}T12:00:00Z`));

/** "Sun 3 Jan 2027, 10:00 (Africa/Lagos)", on the place's own clock. */
export function whenText(event: Pick<ChurchEvent, 'startLocal' | 'allDay' | 'timeZone'>) {
  // Positions 11 to 15 of 2027-01-03T10:00 hold the time, 10:00. The text is cut, not parsed,
  // because `new Date` would read it in the browser's zone.
  return event.allDay
    ? `${dayName(event.startLocal)}, all day`
    : `${dayName(event.startLocal)}, ${event.startLocal.slice(11, 16)} (${event.timeZone})`;
}

/**
 * Puts a recurrence into words. Interval 1 on SU gives "Every Sunday", and interval 2 on MO and WE
 * "Every 2 weeks on Monday, Wednesday". A monthly rule with `setPos` -1 on FR gives "Every month,
 * last Friday", or "Every 3 months, last Friday" at interval 3.
 */
export function repeatText(event: Pick<ChurchEvent, 'recurrence'>): string {
  const r = event.recurrence;
  if (!r) return 'Once';
  const every =
    r.interval > 1 ? `Every ${r.interval} ${r.freq === 'weekly' ? 'weeks' : 'months'}` : 'Every';
  // A code without an entry in `WEEKDAYS` is shown as it is.
  const days = r.weekdays.map((d) => WEEKDAYS.find((w) => w.id === d)?.name ?? d).join(', ');
  const head =
    r.freq === 'weekly'
      ? `${every}${r.interval > 1 ? ' on' : ''} ${days}`
      : `${every}${r.interval > 1 ? ',' : ' month,'} ${(SET_POS.find((p) => p.id === r.setPos)?.name ?? '').toLowerCase()} ${days}`;
  return r.until ? `${head}, until ${dayName(r.until)}` : head;
}

/**
 * Cancelled takes precedence, so an event that is both cancelled and withdrawn shows one chip. An
 * event that is neither shows none.
 */
function StateChip({ event }: { event: ChurchEvent }) {
  if (event.cancelled) return <Chip size="small" color="error" label="Cancelled" />;
  if (event.withdrawn) return <Chip size="small" label="Withdrawn" />;
  return null;
}

/**
 * Lists events with the latest start first. A phone gets one column that packs title, time, repeat
 * and state together; wider screens get separate columns. The computed start text sorts by the
 * stored `startLocal`, while repeat and state have no single field to sort by and are marked
 * unsortable.
 */
export function EventList() {
  const phone = usePhone();
  return (
    <List
      title="Events"
      sort={{ field: 'startLocal', order: 'DESC' }}
      perPage={25}
      exporter={false}
      empty={
        <EmptyList
          heading="No events yet."
          hint="Add one so members see it in the app and in their calendars."
        />
      }
      filters={[<TextInput key="q" source="q" label="Search" alwaysOn />]}
    >
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        {phone ? (
          <FunctionField<ChurchEvent>
            label="Event"
            render={(record) => (
              <PhoneCell
                primary={record.title}
                secondary={
                  <>
                    {whenText(record)} · {repeatText(record)} <StateChip event={record} />
                  </>
                }
              />
            )}
          />
        ) : (
          [
            <TextField key="title" source="title" />,
            <FunctionField<ChurchEvent>
              key="when"
              label="Starts"
              sortBy="startLocal"
              render={(record) => whenText(record)}
            />,
            <FunctionField<ChurchEvent>
              key="repeat"
              label="Repeats"
              sortable={false}
              render={(record) => repeatText(record)}
            />,
            <FunctionField<ChurchEvent>
              key="audience"
              label="For"
              sortBy="audience"
              render={(record) => AUDIENCES.find((a) => a.id === record.audience)?.name}
            />,
            <FunctionField<ChurchEvent>
              key="state"
              label="State"
              sortable={false}
              render={(record) => <StateChip event={record} />}
            />,
          ]
        )}
      </Datagrid>
    </List>
  );
}

/**
 * Watches the `allDay` switch, so the two inputs change type and label as soon as it is toggled.
 * The values already in the form are not converted here; `toRequest` cuts them to a date or to
 * minutes when saving.
 */
function TimeFields() {
  const allDay = useWatch({ name: 'allDay' }) as boolean | undefined;
  const type = allDay ? 'date' : 'datetime-local';
  return (
    <>
      <BooleanInput source="allDay" label="All day" />
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
        <TextInput
          source="startLocal"
          label={allDay ? 'First day' : 'Starts'}
          type={type}
          validate={required()}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <TextInput
          source="endLocal"
          label={allDay ? 'Last day' : 'Ends'}
          type={type}
          validate={required()}
          slotProps={{ inputLabel: { shrink: true } }}
        />
      </Box>
      <AutocompleteInput
        source="timeZone"
        label="Time zone of the place"
        choices={ZONES}
        validate={required()}
        helperText="Members see the time on this clock, said so when their phone's differs."
        fullWidth
      />
    </>
  );
}

/**
 * Shows the inputs that fit the chosen repeat. Weekly rules take any number of weekdays in
 * `weekdays`; monthly ones take exactly one, in `monthWeekday`, plus its position in the month.
 * Values left over from the other choice do no harm, since `toRequest` reads only those belonging
 * to the current `repeat`.
 */
function RepeatFields() {
  const repeat = useWatch({ name: 'repeat' }) as string | undefined;
  if (!repeat || repeat === 'none') return null;
  return (
    <>
      <NumberInput
        source="interval"
        label={repeat === 'weekly' ? 'Every how many weeks' : 'Every how many months'}
        min={1}
        max={12}
        validate={[required(), minValue(1)]}
      />
      {repeat === 'weekly' ? (
        <CheckboxGroupInput
          source="weekdays"
          label="On"
          choices={WEEKDAYS}
          sx={{ '& .MuiFormGroup-root': { flexWrap: 'wrap' } }}
          helperText="None ticked: the weekday of the first occurrence."
        />
      ) : (
        <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
          <SelectInput source="setPos" label="Which" choices={SET_POS} validate={required()} />
          <SelectInput
            source="monthWeekday"
            label="Weekday"
            choices={WEEKDAYS}
            validate={required()}
          />
        </Box>
      )}
      <TextInput
        source="until"
        label="Last day (optional)"
        type="date"
        slotProps={{ inputLabel: { shrink: true } }}
      />
      <ArrayInput source="skippedDays" label="Days without it (holidays)">
        <SimpleFormIterator inline disableReordering>
          <TextInput
            source=""
            label="Day"
            type="date"
            validate={required()}
            slotProps={{ inputLabel: { shrink: true } }}
          />
        </SimpleFormIterator>
      </ArrayInput>
    </>
  );
}

/**
 * The inputs shared by the create and edit forms. `repeat`, `monthWeekday` and `rsvpClosesHours`
 * are names of the form alone, and dotted names such as `place.name` fill a nested `place` object.
 * An input added here reaches the backend only if `toRequest` copies it too, because that function
 * lists its output field by field.
 */
function EventFields() {
  return (
    <>
      <TextInput source="title" validate={[required(), maxLength(200)]} fullWidth />
      <TextInput source="description" validate={maxLength(5000)} multiline minRows={3} fullWidth />
      <MediaInput source="coverImage" label="Picture" />
      <TextInput
        source="coverImageDescription"
        label="What the picture shows (read to members who cannot see it)"
        validate={maxLength(500)}
        fullWidth
      />
      <SelectInput source="audience" label="For" choices={AUDIENCES} validate={required()} />
      <TimeFields />
      <Typography variant="h6" component="h2" sx={{ mt: 2 }}>
        Place
      </Typography>
      <TextInput
        source="place.branch"
        label="Branch (as named in the app's branch list)"
        helperText="Members get the branch's map link; leave empty for another address."
        validate={maxLength(100)}
        fullWidth
      />
      <TextInput
        source="place.name"
        label="Name of the place"
        validate={maxLength(200)}
        fullWidth
      />
      <TextInput source="place.address" label="Address" validate={maxLength(500)} fullWidth />
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap' }}>
        <NumberInput source="place.latitude" label="Latitude" min={-90} max={90} />
        <NumberInput source="place.longitude" label="Longitude" min={-180} max={180} />
      </Box>
      <Typography variant="h6" component="h2" sx={{ mt: 2 }}>
        Sign-up and reminders
      </Typography>
      <NumberInput
        source="capacity"
        label="Places (empty: no limit)"
        min={1}
        helperText="Past the places, members join a waiting list that moves up by itself."
      />
      <BooleanInput source="rsvpOpen" label="Members may say they are coming" />
      <NumberInput
        source="rsvpClosesHours"
        label="Sign-up closes this many hours before the start (empty: at the start)"
        min={0}
      />
      <SelectInput source="remindMinutes" label="Reminder" choices={REMINDERS} />
      <BooleanInput
        source="remindMorning"
        label="Also remind those going on the morning of the day"
      />
      <Typography variant="h6" component="h2" sx={{ mt: 2 }}>
        Repeats
      </Typography>
      <SelectInput source="repeat" label="Repeats" choices={REPEATS} validate={required()} />
      <RepeatFields />
      <BooleanInput
        source="cancelled"
        label="Cancel the whole event"
        helperText="Members who said they are coming, or wait for a place, are told by push; calendars show it cancelled."
      />
    </>
  );
}

/** The form's values as the backend takes them. */
export function toRequest(data: Record<string, unknown>) {
  const repeat = data.repeat as string;
  // Empty inputs must become null before conversion: `Number('')` and `Number(null)` are both 0,
  // which would turn "no limit" into a capacity of 0.
  const number = (value: unknown) =>
    value === '' || value === null || value === undefined ? null : Number(value);
  const place = (data.place ?? {}) as Record<string, unknown>;
  const allDay = Boolean(data.allDay);
  // Keeps 10 characters for an all-day event (2027-01-03) and 16 otherwise (2027-01-03T10:00),
  // dropping any seconds. Within this function the name hides the module's `local`, which formats
  // instants.
  const local = (value: unknown) => String(value ?? '').slice(0, allDay ? 10 : 16);
  // Null has to survive as null here, because 0 hours is a real answer of its own. 1.5 hours goes
  // out as 90 minutes.
  const hours = number(data.rsvpClosesHours);
  // Defaults depend on the field. `rsvpOpen` and `remindMorning` count as on unless they are
  // exactly false, whereas `allDay`, `cancelled` and `withdrawn` are off when absent. That matters
  // on the create form, which has no `withdrawn` input. Cleared optional texts such as
  // `coverImage` and `until` go out as null, and blank rows in `skippedDays` are dropped. A weekly
  // rule with no day ticked sends an empty `weekdays` list.
  return {
    title: data.title,
    description: data.description ?? '',
    coverImage: data.coverImage || null,
    coverImageDescription: data.coverImageDescription || null,
    audience: data.audience,
    startLocal: local(data.startLocal),
    endLocal: local(data.endLocal),
    timeZone: data.timeZone,
    allDay,
    place: {
      branch: place.branch || null,
      name: place.name ?? '',
      address: place.address ?? '',
      latitude: number(place.latitude),
      longitude: number(place.longitude),
    },
    capacity: number(data.capacity),
    rsvpOpen: data.rsvpOpen !== false,
    rsvpClosesMinutes: hours === null ? null : Math.round(hours * 60),
    recurrence:
      repeat === 'weekly' || repeat === 'monthly'
        ? {
            freq: repeat,
            interval: number(data.interval) ?? 1,
            weekdays:
              repeat === 'monthly'
                ? [data.monthWeekday]
                : ((data.weekdays as string[] | undefined) ?? []),
            setPos: repeat === 'monthly' ? number(data.setPos) : null,
            until: data.until || null,
          }
        : null,
    skippedDays: ((data.skippedDays as string[] | undefined) ?? []).filter(Boolean),
    cancelled: Boolean(data.cancelled),
    remindMinutes: number(data.remindMinutes) ?? 0,
    remindMorning: data.remindMorning !== false,
    withdrawn: Boolean(data.withdrawn),
  };
}

/** The backend's record as the form holds it. */
function toForm(record: ChurchEvent & Record<string, unknown>) {
  // The reverse of `toRequest`, filling in what the inputs need even when there is no recurrence:
  // interval 1, first position, Sunday. Choosing a repeat later therefore starts from complete
  // values.
  const r = record.recurrence;
  // The spread keeps the fields that need no change, and the names after it must stay after it to
  // win. Minutes become hours with one decimal: 90 / 6 is 15, and 15 / 10 is 1.5.
  return {
    ...record,
    repeat: r ? r.freq : 'none',
    interval: r?.interval ?? 1,
    weekdays: r?.freq === 'weekly' ? r.weekdays : [],
    setPos: r?.setPos ?? 1,
    monthWeekday: r?.freq === 'monthly' ? r.weekdays[0] : 'SU',
    until: r?.until ?? '',
    rsvpClosesHours:
      record.rsvpClosesMinutes === null ? null : Math.round(record.rsvpClosesMinutes / 6) / 10,
  };
}

export function EventCreate() {
  const notify = useNotify();
  const redirect = useRedirect();
  return (
    <Create
      title="New event"
      transform={toRequest}
      mutationOptions={{
        // Passing `onSuccess` replaces react-admin's own notification and redirect, so both are
        // done here. The message is built from the record the backend returned, not from what was
        // typed.
        onSuccess: (data: ChurchEvent) => {
          notify(`Saved: ${data.title}, ${whenText(data)}. Members see it now.`, {
            type: 'success',
          });
          // Goes to the edit page, where the dates of the new event are listed; the id is known
          // only from the answer.
          redirect('edit', 'events', data.id);
        },
      }}
    >
      <SimpleForm
        defaultValues={{
          audience: 'all',
          timeZone: DEFAULT_ZONE,
          allDay: false,
          rsvpOpen: true,
          remindMinutes: 1440,
          remindMorning: true,
          repeat: 'none',
          interval: 1,
          setPos: 1,
          monthWeekday: 'SU',
          skippedDays: [],
          place: { branch: '', name: '', address: '' },
        }}
      >
        <EventFields />
      </SimpleForm>
    </Create>
  );
}

function Title() {
  // Undefined while the event is still loading, which the plain "Event" covers.
  const record = useRecordContext<ChurchEvent>();
  return <span>{record ? `Event: ${record.title}` : 'Event'}</span>;
}

/**
 * Formats an instant on the clock of the given zone, not the browser's: 2027-01-03T09:00Z in
 * Africa/Lagos reads 10:00.
 */
const local = (iso: string, timeZone: string) =>
  new Intl.DateTimeFormat('en-GB', {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    timeZone,
  }).format(new Date(iso));

/** An event's dated occurrences with their counts, each cancelled or brought back here. */
function Occurrences() {
  const record = useRecordContext<ChurchEvent>();
  const notify = useNotify();
  // The nested path is passed as the resource name. Hooks cannot be skipped, so this one runs
  // before the record is known; `enabled` holds the request back, and the 0 in the path is only a
  // filler until then.
  const { data: list, refetch } = useGetList<Occurrence>(
    `events/${record?.id ?? 0}/occurrences`,
    { pagination: { page: 1, perPage: 100 }, sort: { field: 'id', order: 'ASC' } },
    { enabled: record !== undefined },
  );
  // Has to come after the hooks above, since React requires the same hooks on each render.
  if (!record) return null;
  // Cancels a single date, or brings it back when `cancelled` is false. Nothing changes on screen
  // in advance: the row follows from the refetch after the PUT, and a failed request leaves it as
  // it was and shows the error.
  const change = async (occurrence: Occurrence, cancelled: boolean) => {
    try {
      await httpClient(`${STAFF_API}/events/${record.id}/occurrences/${occurrence.id}`, {
        method: 'PUT',
        body: JSON.stringify({ cancelled }),
      });
      notify(
        cancelled
          ? `${local(occurrence.startsAt, record.timeZone)} cancelled: those coming are told by push.`
          : `${local(occurrence.startsAt, record.timeZone)} takes place again.`,
        { type: 'success' },
      );
      // Brings in the new state of the date together with its counts.
      await refetch();
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    }
  };
  // A date can be cancelled on its own only if the event repeats and is not cancelled as a whole;
  // a single event is cancelled through the form. The middle column adds just the parts that
  // apply, for example "12 of 40, 3 waiting, 5 here", or plain "12" without a limit.
  return (
    <RecordSection id="occurrences-heading" heading="Dates and attendees">
      {list === undefined ? (
        <Typography variant="body2">Loading…</Typography>
      ) : list.length === 0 ? (
        <Typography variant="body2">No dates from yesterday on.</Typography>
      ) : (
        <Box sx={{ overflowX: 'auto' }}>
          <SmallTable head={['Date', 'Coming', 'Actions']}>
            {list.map((o) => (
              <TableRow key={o.id}>
                <TableCell>
                  {local(o.startsAt, record.timeZone)}
                  {o.cancelled && (
                    <Chip size="small" color="error" label="Cancelled" sx={{ ml: 1 }} />
                  )}
                  {o.moved && <Chip size="small" label="Moved" sx={{ ml: 1 }} />}
                </TableCell>
                <TableCell>
                  {o.going}
                  {o.capacity !== null ? ` of ${o.capacity}` : ''}
                  {o.waiting > 0 ? `, ${o.waiting} waiting` : ''}
                  {o.checkedIn > 0 ? `, ${o.checkedIn} here` : ''}
                </TableCell>
                <TableCell>
                  <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
                    <Button
                      size="small"
                      component={RouterLink}
                      to={`/events/${record.id}/dates/${o.id}`}
                      aria-label={`Attendees of ${local(o.startsAt, record.timeZone)}`}
                    >
                      Attendees
                    </Button>
                    {record.recurrence && !record.cancelled && (
                      <Button
                        size="small"
                        color={o.cancelled ? 'primary' : 'error'}
                        onClick={() => void change(o, !o.cancelled)}
                        aria-label={`${o.cancelled ? 'Bring back' : 'Cancel'} ${local(o.startsAt, record.timeZone)}`}
                      >
                        {o.cancelled ? 'Bring back' : 'Cancel this date'}
                      </Button>
                    )}
                  </Box>
                </TableCell>
              </TableRow>
            ))}
          </SmallTable>
        </Box>
      )}
    </RecordSection>
  );
}

/**
 * A component of its own because the record is available only inside the edit page's context. The
 * dates sit outside the form: their buttons take effect at once and do not wait for Save.
 */
function EventForm() {
  const record = useRecordContext<ChurchEvent & Record<string, unknown>>();
  if (!record) return null;
  return (
    <>
      <SimpleForm record={toForm(record)}>
        <Typography variant="body2">
          {whenText(record)} · {repeatText(record)}
        </Typography>
        <EventFields />
        <BooleanInput source="withdrawn" label="Withdrawn (members no longer see it)" />
      </SimpleForm>
      <Occurrences />
    </>
  );
}

export function EventEdit() {
  const notify = useNotify();
  return (
    <KeptEdit
      title={<Title />}
      transform={toRequest}
      mutationMode="pessimistic"
      mutationOptions={{
        // `KeptEdit` spreads these options before adding its own `meta` and `onError`, so this
        // handler is kept. It replaces react-admin's default, which would also redirect, so the
        // user stays on the page after saving.
        onSuccess: (data: ChurchEvent) =>
          notify(`Saved: ${data.title}. Calendars take the change at their next refresh.`, {
            type: 'success',
          }),
      }}
    >
      <EventForm />
    </KeptEdit>
  );
}

/**
 * Indexed by `Attendee.status`; a status added to that type needs a text here as well.
 */
const STATUS_TEXT = { going: 'Coming', waiting: 'Waiting', not_going: 'Not coming' } as const;

/** One date's attendees, found by name, checked in at the door; with the list as a file. */
export function AttendeesPage({
  eventId,
  occurrenceId,
}: {
  eventId: string;
  occurrenceId: string;
}) {
  const notify = useNotify();
  // Filters in the browser only. `EventAttendees` gives this page a key made of event and date, so
  // moving to another date starts with an empty search.
  const [search, setSearch] = useState('');
  // Shared by the check-in calls and the CSV link. Both ids come from the page address, so they
  // are encoded before they become path segments.
  const base = `${STAFF_API}/events/${encodeURIComponent(eventId)}/occurrences/${encodeURIComponent(occurrenceId)}`;
  // Ids in the address are text while events have numeric ids, hence the conversion. The event
  // supplies the title and the time zone for the heading.
  const { data: event } = useGetOne<ChurchEvent>('events', { id: Number(eventId) });
  // The date's own details are picked out of the event's list of dates, the same list the edit
  // page shows.
  const dates = useGetList<Occurrence>(`events/${eventId}/occurrences`, {
    pagination: { page: 1, perPage: 100 },
    sort: { field: 'id', order: 'ASC' },
  });
  // Asks for up to 500 people in one page; the search below looks only through those loaded.
  const people = useGetList<Attendee>(`events/${eventId}/occurrences/${occurrenceId}/attendees`, {
    pagination: { page: 1, perPage: 500 },
    sort: { field: 'name', order: 'ASC' },
  });
  // Null while loading, or when the date is not among those returned. The attendees can still be
  // listed then, with a plain heading and no counts.
  const occurrence = dates.data?.find((o) => o.id === occurrenceId) ?? null;
  // Null means no answer yet, as opposed to an empty list, which means nobody has answered the
  // invitation.
  const attendees = people.data ?? null;
  // Refetches both lists, because a check-in changes the person's row and also the date's
  // `checkedIn` count.
  const load = async () => {
    await Promise.all([dates.refetch(), people.refetch()]);
  };
  // Marks a person as arrived, or undoes it when `checkedIn` is false. The button changes only
  // once the refetched list carries the new `checkedInAt`.
  const checkIn = async (attendee: Attendee, checkedIn: boolean) => {
    try {
      await httpClient(`${base}/attendees/${attendee.id}`, {
        method: 'PUT',
        body: JSON.stringify({ checkedIn }),
      });
      notify(checkedIn ? `${attendee.name} is here.` : `${attendee.name}: check-in undone.`, {
        type: 'success',
      });
      await load();
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    }
  };
  // Matches any part of name or username, ignoring case and outer spaces. An empty search keeps
  // everyone, since each string includes ''.
  const shown = (attendees ?? []).filter((a) =>
    `${a.name} ${a.username}`.toLowerCase().includes(search.trim().toLowerCase()),
  );
  // Needs both: the title and zone come from the event, the start from the date. Until the two
  // requests have answered, the plain word stands in.
  const heading =
    event && occurrence
      ? `${event.title}: ${local(occurrence.startsAt, event.timeZone)}`
      : 'Attendees';
  // The door column has a button only for people whose answer is `going`, and `checkedInAt`
  // decides between checking in and undoing. The CSV is an ordinary link that the browser
  // downloads itself, so the search typed here does not narrow it.
  return (
    <Box sx={{ p: 2, minWidth: 0 }}>
      <Typography variant="h5" component="h1">
        {heading}
      </Typography>
      {occurrence && (
        <Typography variant="body1" sx={{ my: 1 }}>
          {occurrence.going} coming
          {occurrence.capacity !== null ? ` of ${occurrence.capacity} places` : ''},{' '}
          {occurrence.waiting} waiting, {occurrence.checkedIn} checked in
          {occurrence.cancelled ? ' (cancelled)' : ''}.
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', alignItems: 'center', my: 1 }}>
        <Box component="label" sx={{ display: 'flex', flexDirection: 'column' }}>
          <Typography variant="body2" component="span">
            Find by name
          </Typography>
          <input
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            style={{ fontSize: 16, padding: 8, minWidth: 0, maxWidth: '100%' }}
          />
        </Box>
        <Button variant="outlined" href={`${base}/attendees.csv`} download>
          Download the list (CSV)
        </Button>
        <Button component={RouterLink} to={`/events/${eventId}`}>
          Back to the event
        </Button>
      </Box>
      {attendees === null ? (
        <Typography variant="body2">Loading…</Typography>
      ) : shown.length === 0 ? (
        <Typography variant="body2">
          {attendees.length === 0 ? 'Nobody has answered yet.' : 'Nobody of that name.'}
        </Typography>
      ) : (
        <SmallTable head={['Member', 'Answer', 'At the door']}>
          {shown.map((a) => (
            <TableRow key={a.id}>
              <TableCell sx={{ overflowWrap: 'anywhere' }}>
                {a.name}
                <Typography variant="body2" component="div" color="text.secondary">
                  {a.username}
                </Typography>
              </TableCell>
              <TableCell>
                {STATUS_TEXT[a.status]}
                {a.status !== 'not_going'
                  ? `, ${a.places} ${a.places === 1 ? 'place' : 'places'}`
                  : ''}
                {a.position !== null ? ` (number ${a.position} in line)` : ''}
              </TableCell>
              <TableCell>
                {a.status === 'going' &&
                  (a.checkedInAt ? (
                    <Button
                      size="small"
                      onClick={() => void checkIn(a, false)}
                      aria-label={`Undo the check-in of ${a.name}`}
                    >
                      Here · undo
                    </Button>
                  ) : (
                    <Button
                      size="small"
                      variant="contained"
                      onClick={() => void checkIn(a, true)}
                      aria-label={`Check in ${a.name}`}
                    >
                      Check in
                    </Button>
                  ))}
              </TableCell>
            </TableRow>
          ))}
        </SmallTable>
      )}
    </Box>
  );
}
