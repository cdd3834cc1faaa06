/*
 * Builds the staff list, edit and create screens for whichever Kind it is given, so the kinds
 * share one set of screens. The list takes its columns, filters and sort order from the kind. Both
 * forms wrap the same ContentFields, and their data passes through a transform that sets the draft
 * flag before it is sent. After a successful save, useSaved shows the notice and returns to the
 * list. Devotionals differ throughout: they are ordered by day, and the backend's calendar
 * supplies the gaps shown above the list and the day suggested for a new one.
 */
import { Alert, Chip } from '@mui/material';
import {
  Create,
  Datagrid,
  DateField,
  FunctionField,
  Loading,
  SaveButton,
  SearchInput,
  SelectField,
  SelectInput,
  SimpleForm,
  Toolbar,
  useNotify,
  useRecordContext,
  useRedirect,
  useTranslate,
} from 'react-admin';

import { DraftKeeper, KEEP_TYPING } from '../editing/DraftKeeper';
import { KeptEdit } from '../editing/KeptEdit';
import { ContentFields } from '../lazyScreens';
import { BulkAction, deleteRecord, updateFields } from '../ui/BulkAction';
import { ConfirmDeleteButton } from '../ui/ConfirmDeleteButton';
import { DuplicateButton } from '../ui/DuplicateButton';
import { LaterList } from '../ui/later';
import { PhoneCell } from '../ui/PhoneCell';
import { PreviewLinkButton } from '../ui/PreviewLinkButton';
import { usePhone } from '../ui/usePhone';

import { dayName, useDevotionalCalendar } from './devotionalDays';
import { AUDIENCES, type ContentRecord, type Kind, STATES } from './kinds';
import { formatWhen, savedNotice } from './savedNotice';

/**
 * Turns a state id into its label, 'live' into "Live". An id that STATES does not list is shown as
 * it came, so the cell is not left blank.
 */
const stateName = (record: ContentRecord) =>
  STATES.find((state) => state.id === record.state)?.name ?? record.state;

/**
 * The feed filter is spread in as an array of one or none, so kinds without an audience add no
 * stray false to the list. The keys are needed because React receives these elements as an array.
 */
function filtersFor(kind: Kind) {
  return [
    <SearchInput key="q" source="q" alwaysOn placeholder={kind.searchHint} />,
    <SelectInput key="state" source="state" label="State" choices={STATES} />,
    ...(kind.hasAudience
      ? [<SelectInput key="audience" source="audience" label="Feed" choices={AUDIENCES} />]
      : []),
  ];
}

/**
 * Withdrawing sets a flag and leaves the record in place, where the form's switch can clear it
 * again; deleting is the separate, red action. The texts are translation keys: those under ra. are
 * react-admin's own, those under corith. belong to this app.
 */
function ContentBulkActions() {
  return (
    <>
      <BulkAction
        label="corith.bulk.withdraw"
        title="corith.bulk.withdraw_title"
        content="corith.bulk.withdraw_content"
        done="corith.bulk.withdrawn"
        apply={updateFields({ withdrawn: true })}
      />
      <BulkAction
        label="ra.action.delete"
        title="ra.message.bulk_delete_title"
        content="ra.message.bulk_delete_content"
        done="ra.notification.deleted"
        color="error"
        apply={deleteRecord}
      />
    </>
  );
}

/** The days without a devotional, above the devotionals' list. */
function DevotionalGaps() {
  // The argument can be a plain true because ContentList mounts this component for devotionals
  // alone. Both undefined (still asked) and null (request failed) show nothing, so the list works
  // without the calendar.
  const calendar = useDevotionalCalendar(true);
  if (!calendar) return null;
  return (
    <Alert severity={calendar.gaps.length > 0 ? 'warning' : 'info'} sx={{ mb: 1 }}>
      {calendar.gaps.length > 0
        ? `Days without a devotional: ${calendar.gaps.map(dayName).join(', ')}.`
        : 'Every day from a week ago on has a devotional.'}{' '}
      Next free day: {dayName(calendar.next)}.
    </Alert>
  );
}

/**
 * Both layouts open the edit page on a row click and offer the same bulk actions; a phone folds
 * the columns into one two-line cell. The column is headed "Text" for kinds with an audience
 * because their headline comes from text or description, while the other kinds use the title.
 */
export function ContentList({ kind }: { kind: Kind }) {
  const phone = usePhone();
  // Decides the sort field, the banner and the Day column together. On a phone it also puts the
  // day, instead of the publish time, beside the state.
  const byDay = kind.name === 'devotionals';
  return (
    <LaterList
      title={kind.label}
      filters={filtersFor(kind)}
      // What members see first comes first: the newest publish time, or for devotionals the
      // latest day.
      sort={byDay ? { field: 'day', order: 'DESC' } : { field: 'publishAt', order: 'DESC' }}
      perPage={25}
      exporter={false}
    >
      {byDay && <DevotionalGaps />}
      {phone ? (
        <Datagrid rowClick="edit" bulkActionButtons={<ContentBulkActions />}>
          <FunctionField<ContentRecord>
            label={kind.hasAudience ? 'Text' : 'Title'}
            render={(record) => (
              <PhoneCell
                primary={kind.headline(record)}
                secondary={
                  byDay
                    ? `${dayName(record.day)} · ${stateName(record)}`
                    : `${stateName(record)} · ${record.publishAt ? formatWhen(record.publishAt) : '—'}`
                }
              />
            )}
          />
        </Datagrid>
      ) : (
        <Datagrid rowClick="edit" bulkActionButtons={<ContentBulkActions />}>
          {byDay && (
            <FunctionField<ContentRecord>
              label="Day"
              sortBy="day"
              render={(record) => dayName(record.day)}
            />
          )}
          <FunctionField<ContentRecord>
            label={kind.hasAudience ? 'Text' : 'Title'}
            render={(record) => kind.headline(record)}
          />
          {kind.hasAudience && <SelectField source="audience" label="Feed" choices={AUDIENCES} />}
          <FunctionField<ContentRecord>
            label="State"
            sortable={false}
            render={(record) => <Chip size="small" label={stateName(record)} />}
          />
          <DateField source="publishAt" label="Publish at" showTime />
          <DateField source="endAt" label="End at" showTime emptyText="—" />
        </Datagrid>
      )}
    </LaterList>
  );
}

function Title({ kind }: { kind: Kind }) {
  // The record is undefined until it has loaded, so the title starts as the kind's label and gains
  // the headline afterwards.
  const record = useRecordContext<ContentRecord>();
  return <span>{record ? `${kind.label}: ${kind.headline(record)}` : kind.label}</span>;
}

function DeleteForGood() {
  // Here label is passed already translated, while the other texts go in as keys. The smart_count
  // of 1 selects the singular form of react-admin's plural message.
  const translate = useTranslate();
  return (
    <ConfirmDeleteButton
      label={translate('corith.confirm.delete')}
      texts="corith.confirm.delete"
      keep="corith.confirm.keep"
      done="ra.notification.deleted"
      doneArgs={{ smart_count: 1 }}
    />
  );
}

/**
 * A save publishes (members see it within its times); a draft is kept from members. The page
 * publishes by default, and the draft button's own transform takes its place.
 */
const published = (data: Record<string, unknown>) => ({ ...data, draft: false });
/**
 * The flag comes after the spread in both transforms, so it overrides the value loaded with the
 * record: saving a stored draft sends draft: false.
 */
const drafted = (data: Record<string, unknown>) => ({ ...data, draft: true });

/**
 * The first button is the form's submit button, so pressing Enter in a single-line field
 * publishes. The second needs type="button" to run its own save with its own transform instead of
 * submitting the form.
 */
function SaveButtons() {
  return (
    <>
      {/* Unchanged, a draft is still published by a save. */}
      <SaveButton alwaysEnable />
      <SaveButton
        alwaysEnable
        type="button"
        variant="outlined"
        label="Save as draft"
        icon={<></>}
        transform={drafted}
      />
    </>
  );
}

/** The content of a record without what makes it this stored one. */
function copyOf(record: Record<string, unknown>) {
  // Deleting from a shallow copy leaves the record on screen untouched. Nested values such as the
  // media array are still shared with it, so they must not be changed in place here.
  const copy = { ...record };
  // Identity, state and bookkeeping fields are dropped. Whatever is not named here goes along,
  // including publishAt and endAt.
  for (const field of ['id', 'state', 'draft', 'position', 'createdAt', 'updatedAt', 'version'])
    delete copy[field];
  // Set last, so that the copy of a withdrawn item does not start out withdrawn.
  return { ...copy, withdrawn: false };
}

function EditToolbar() {
  return (
    <Toolbar sx={{ justifyContent: 'space-between', flexWrap: 'wrap', gap: 1 }}>
      <SaveButtons />
      {/* A copy opens as a new item, to change before it is saved (the weekly service notice). */}
      <DuplicateButton keep={copyOf} />
      {/* Only for what members do not see yet: a draft or a scheduled item. */}
      <PreviewLinkButton />
      <DeleteForGood />
    </Toolbar>
  );
}

/**
 * Before the first save there is no stored record to copy, preview or delete, so this toolbar has
 * just the save buttons.
 */
function CreateToolbar() {
  return (
    <Toolbar sx={{ flexWrap: 'wrap', gap: 1 }}>
      <SaveButtons />
    </Toolbar>
  );
}

/** Where members find this kind and what of it they see, above its form. */
function KindGuide({ kind }: { kind: Kind }) {
  // The key is built from the kind's name, for example corith.kinds.books.guide, so a new kind
  // needs a text under its own key.
  const translate = useTranslate();
  return (
    <Alert severity="info" sx={{ mb: 1, width: '100%', boxSizing: 'border-box' }}>
      {translate(`corith.kinds.${kind.name}.guide`)}
    </Alert>
  );
}

/** Tells what was saved and when members see it, then goes back to the list. */
function useSaved(kind: Kind) {
  const translate = useTranslate();
  const notify = useNotify();
  const redirect = useRedirect();
  // A custom onSuccess replaces react-admin's own notice and redirect, so both have to happen
  // here. The record is the one the save returned, and kind.name doubles as the resource name for
  // the redirect.
  return (record: ContentRecord) => {
    notify(savedNotice(translate, kind, record), { type: 'success' });
    redirect('list', kind.name);
  };
}

export function ContentEdit({ kind }: { kind: Kind }) {
  const onSuccess = useSaved(kind);
  return (
    <KeptEdit
      title={<Title kind={kind} />}
      transform={published}
      mutationOptions={{ onSuccess: (data) => onSuccess(data as ContentRecord) }}
    >
      <SimpleForm toolbar={<EditToolbar />} resetOptions={KEEP_TYPING}>
        <DraftKeeper />
        <KindGuide kind={kind} />
        <ContentFields kind={kind.name} />
      </SimpleForm>
    </KeptEdit>
  );
}

export function ContentCreate({ kind }: { kind: Kind }) {
  const onSuccess = useSaved(kind);
  const byDay = kind.name === 'devotionals';
  // Hooks cannot be called conditionally, so this runs for each kind and the flag keeps it from
  // asking the backend. For other kinds the result stays undefined, which is why the wait below
  // also tests byDay.
  const calendar = useDevotionalCalendar(byDay);
  // A new post or sermon starts with an empty media list and the feed for everyone; other kinds
  // have no such fields and get no defaults for them.
  const defaults = kind.hasAudience ? { media: [], audience: 'all' } : {};
  // A calendar that could not be had is null, which gives no day: the form still opens and the
  // volunteer picks one.
  const day = calendar ? { day: calendar.next } : {};
  // The form takes its defaults once, so a devotional's waits for the suggested day.
  if (byDay && calendar === undefined) return <Loading />;
  return (
    <Create
      title={`New ${kind.singular.toLowerCase()}`}
      transform={published}
      mutationOptions={{ onSuccess: (data) => onSuccess(data as ContentRecord) }}
    >
      <SimpleForm
        defaultValues={{ ...defaults, ...day, withdrawn: false }}
        toolbar={<CreateToolbar />}
        resetOptions={KEEP_TYPING}
      >
        <DraftKeeper />
        <KindGuide kind={kind} />
        <ContentFields kind={kind.name} />
      </SimpleForm>
    </Create>
  );
}
