/*
 * Lets staff read the testimonies members send and record how each was dealt with. The list leads
 * to an edit page where one fetched record feeds two parts: a read-only view of what the member
 * wrote, and a small form for the handled mark and a staff note. The list's toolbar links to a CSV
 * export produced by the staff routes.
 */
import { Button } from '@mui/material';
import {
  BooleanField,
  BooleanInput,
  Datagrid,
  DateField,
  Edit,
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

/**
 * Types the records for the render function and the page title. Other fields shown, such as
 * createdAt and phone, are reached by their source name and are not checked against this type.
 */
type Testimony = { id: number; title: string; testifier: string; handled: boolean };

function ExportCsv() {
  // A plain link: the browser downloads with the session cookie, and nothing is held in memory.
  return (
    <Button component="a" href={`${STAFF_API}/testimonies/export.csv`} download>
      Export CSV
    </Button>
  );
}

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
 * An empty testifier is shown as "Anonymous" here, and the edit page uses the same word, so both
 * must change together.
 */
export function TestimonyList() {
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
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <DateField source="createdAt" label="Sent" showTime />
        <TextField source="title" />
        <FunctionField<Testimony>
          label="From"
          render={(record) => record.testifier || 'Anonymous'}
        />
        <BooleanField source="handled" sortable={false} />
      </Datagrid>
    </List>
  );
}

function TestimonyTitle() {
  // The record is undefined while it loads, so the title falls back to the bare word.
  const record = useRecordContext<Testimony>();
  return <span>{record ? `Testimony: ${record.title}` : 'Testimony'}</span>;
}

/**
 * What the member wrote sits outside the form as plain fields, so staff can read it but have no
 * input to alter it. Only handled and note are editable, and the save waits for the backend's
 * answer.
 */
export function TestimonyEdit() {
  return (
    <Edit title={<TestimonyTitle />} mutationMode="pessimistic">
      <SimpleShowLayout>
        <DateField source="createdAt" label="Sent" showTime />
        <TextField source="title" />
        <TextField source="testifier" label="Name" emptyText="Anonymous" />
        <TextField source="testimonyType" label="Type" emptyText="—" />
        <TextField source="email" />
        <TextField source="phone" />
        <TextField source="address" />
        <TextField source="testimony" sx={{ whiteSpace: 'pre-wrap' }} />
      </SimpleShowLayout>
      <SimpleForm
        toolbar={
          // A member's testimony is kept: staff mark it handled, they do not delete it.
          <Toolbar>
            <SaveButton />
          </Toolbar>
        }
      >
        <BooleanInput source="handled" label="Handled" />
        <TextInput source="note" label="Staff note" multiline minRows={3} fullWidth />
      </SimpleForm>
    </Edit>
  );
}
