/*
 * Builds the staff's list and edit pages for testimonies. The list picks one of two tables by
 * screen width, and both share `fromLine`, the filters and the bulk action that marks rows
 * handled. A click on a row leads to the edit page, where the submission is shown above a small
 * form holding the handled flag and the staff note.
 */
import { Button } from '@mui/material';
import {
  BooleanField,
  BooleanInput,
  Datagrid,
  DateField,
  FunctionField,
  List,
  SaveButton,
  SearchInput,
  SelectInput,
  SimpleForm,
  SimpleShowLayout,
  TextField,
  TextInput,
  Toolbar,
  TopToolbar,
  useRecordContext,
} from 'react-admin';

import { STAFF_API } from '../api';
import { formatWhen } from '../content/savedNotice';
import { DraftKeeper, KEEP_TYPING } from '../editing/DraftKeeper';
import { KeptEdit } from '../editing/KeptEdit';
import { BulkAction, updateFields } from '../ui/BulkAction';
import { PhoneCell } from '../ui/PhoneCell';
import { usePhone } from '../ui/usePhone';

/**
 * Covers just part of a record: the edit page also draws `email`, `phone`, `testimony` and others
 * by their `source` string, which TypeScript does not check against this type.
 */
type Testimony = {
  id: number;
  title: string;
  testifier: string;
  handled: boolean;
  createdAt: string;
  /**
   * Null when it was sent without signing in; an empty `testifier` with member Ann (ann1) reads
   * "Anonymous · signed in as Ann (ann1)".
   */
  member: { id: number; name: string; username: string } | null;
};

/** Who sent it: the name typed in the form, and the account when it was sent signed in. */
const fromLine = (record: Testimony) =>
  `${record.testifier || 'Anonymous'}${record.member ? ` · signed in as ${record.member.name} (${record.member.username})` : ''}`;

/**
 * The link carries no query, so the list's current search, sort and selection have no effect on
 * what is exported.
 */
function ExportCsv() {
  // A plain link: the browser downloads with the session cookie, and nothing is held in memory.
  return (
    <Button component="a" href={`${STAFF_API}/testimonies/export.csv`} download>
      Export CSV
    </Button>
  );
}

/**
 * The `handled` choices hold the strings 'false' and 'true', not booleans, and the filter passes
 * them on as such.
 */
const filters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="Search title, text or name" />,
  <SelectInput
    key="handled"
    source="handled"
    label="Handled"
    choices={[
      { id: 'false', name: 'Not yet handled' },
      { id: 'true', name: 'Handled' },
    ]}
  />,
];

/**
 * `updateFields` reads each selected record afresh and writes it back with `handled` set. Rows
 * settle one by one: with five selected and one refused, four are marked and a warning gives the
 * reason for the fifth.
 */
function TestimonyBulkActions() {
  return (
    <BulkAction
      label="corith.bulk.handled"
      title="corith.bulk.handled_title"
      content="corith.bulk.handled_content"
      done="corith.bulk.handled_done"
      apply={updateFields({ handled: true })}
    />
  );
}

export function TestimonyList() {
  const phone = usePhone();
  // Both tables name their own bulk actions, because react-admin's default would offer deletion.
  return (
    <List
      title="Testimonies"
      filters={filters}
      sort={{ field: 'createdAt', order: 'DESC' }}
      actions={
        <TopToolbar>
          <ExportCsv />
        </TopToolbar>
      }
    >
      {phone ? (
        <Datagrid rowClick="edit" bulkActionButtons={<TestimonyBulkActions />}>
          <FunctionField<Testimony>
            label="Testimony"
            render={(record) => (
              <PhoneCell
                primary={record.title}
                secondary={`${fromLine(record)} · ${formatWhen(record.createdAt)}${record.handled ? ' · handled' : ''}`}
              />
            )}
          />
        </Datagrid>
      ) : (
        <Datagrid rowClick="edit" bulkActionButtons={<TestimonyBulkActions />}>
          <DateField source="createdAt" label="Sent" showTime />
          <TextField source="title" />
          <FunctionField<Testimony> label="From" render={(record) => fromLine(record)} />
          <BooleanField source="handled" sortable={false} />
        </Datagrid>
      )}
    </List>
  );
}

function TestimonyTitle() {
  // Undefined until a record is loaded, when the title falls back to the bare word.
  const record = useRecordContext<Testimony>();
  return <span>{record ? `Testimony: ${record.title}` : 'Testimony'}</span>;
}

/**
 * Only `handled` and `note` have inputs; the rest sits in a show layout outside the form, so staff
 * read it without being able to retype it.
 */
export function TestimonyEdit() {
  return (
    <KeptEdit title={<TestimonyTitle />}>
      <SimpleShowLayout>
        <DateField source="createdAt" label="Sent" showTime />
        <TextField source="title" />
        <TextField source="testifier" label="Name" emptyText="Anonymous" />
        <FunctionField<Testimony>
          label="Member account"
          render={(record) =>
            record.member
              ? `${record.member.name} (${record.member.username})`
              : 'Sent without signing in'
          }
        />
        <TextField source="testimonyType" label="Type" emptyText="—" />
        <TextField source="email" />
        <TextField source="phone" />
        <TextField source="address" />
        <TextField source="testimony" sx={{ whiteSpace: 'pre-wrap' }} />
      </SimpleShowLayout>
      <SimpleForm
        resetOptions={KEEP_TYPING}
        toolbar={
          // A member's testimony is kept: staff mark it handled, they do not delete it.
          <Toolbar>
            <SaveButton />
          </Toolbar>
        }
      >
        <DraftKeeper />
        <BooleanInput source="handled" label="Handled" />
        <TextInput source="note" label="Staff note" multiline minRows={3} fullWidth />
      </SimpleForm>
    </KeptEdit>
  );
}
