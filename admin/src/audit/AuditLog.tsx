/*
 * Shows the audit entries as a read-only table, newest first, with no export, bulk actions or row
 * links, and lets staff narrow it by e-mail address or action.
 */
import { Datagrid, DateField, List, SelectInput, TextField, TextInput } from 'react-admin';

/**
 * The e-mail filter is always on show. Each action id doubles as its label, so 'sign-in' becomes {
 * id: 'sign-in', name: 'sign-in' }, and the id is the value sent as the filter.
 */
const filters = [
  <TextInput key="staff" source="staffEmail" label="Staff e-mail" alwaysOn />,
  <SelectInput
    key="action"
    source="action"
    choices={[
      'create',
      'update',
      'delete',
      'sign-in',
      'sign-out',
      'password',
      'upload',
      'send',
      'schedule',
      'cancel',
    ].map((id) => ({ id, name: id }))}
  />,
];

export function AuditList() {
  return (
    <List
      title="Audit log"
      filters={filters}
      sort={{ field: 'at', order: 'DESC' }}
      exporter={false}
      actions={false}
    >
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <DateField source="at" label="When" showTime />
        <TextField source="staffEmail" label="Who" />
        <TextField source="action" />
        <TextField source="resource" label="What" />
        <TextField source="recordId" label="Record" emptyText="—" />
      </Datagrid>
    </List>
  );
}
