import {
  Datagrid,
  DateField,
  FunctionField,
  List,
  SelectInput,
  TextField,
  TextInput,
} from 'react-admin';

import { formatWhen } from '../content/savedNotice';
import { PhoneCell } from '../ui/PhoneCell';
import { usePhone } from '../ui/usePhone';

type AuditEntry = {
  id: number;
  at: string;
  staffEmail: string;
  action: string;
  resource: string;
  recordId: string | null;
};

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
  const phone = usePhone();
  return (
    <List
      title="Audit log"
      filters={filters}
      sort={{ field: 'at', order: 'DESC' }}
      exporter={false}
      actions={false}
    >
      {phone ? (
        <Datagrid bulkActionButtons={false} rowClick={false}>
          <FunctionField<AuditEntry>
            label="Entry"
            render={(record) => (
              <PhoneCell
                primary={`${record.action} ${record.resource}${record.recordId ? ` #${record.recordId}` : ''}`}
                secondary={`${record.staffEmail} · ${formatWhen(record.at)}`}
              />
            )}
          />
        </Datagrid>
      ) : (
        <Datagrid bulkActionButtons={false} rowClick={false}>
          <DateField source="at" label="When" showTime />
          <TextField source="staffEmail" label="Who" />
          <TextField source="action" />
          <TextField source="resource" label="What" />
          <TextField source="recordId" label="Record" emptyText="—" />
        </Datagrid>
      )}
    </List>
  );
}
