/*
 * Shows the audit log as a read-only list, newest entry first, filtered by person and action.
 * AuditList picks a table or, on a phone, a single stacked cell per entry; both leave it to What
 * to name the record and decide whether it gets a link.
 */
import { Link as MuiLink } from '@mui/material';
import {
  Datagrid,
  DateField,
  FunctionField,
  List,
  ReferenceInput,
  SelectInput,
  TextField,
} from 'react-admin';
import { Link } from 'react-router-dom';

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
  recordName: string | null;
};

// Resources whose records have a page of their own in the console.
const WITH_PAGE = new Set([
  'posts',
  'sermons',
  'livestreams',
  'announcements',
  'books',
  'devotionals',
  'messages',
  'testimonies',
  'staff',
]);

/**
 * Each string is both the filter's value and its label. An action missing here still appears in
 * the list but cannot be picked as a filter.
 */
const ACTIONS = [
  'create',
  'draft',
  'publish',
  'update',
  'withdraw',
  'restore',
  'delete',
  'upload',
  'send',
  'schedule',
  'cancel',
  'export',
  'sign-in',
  'sign-out',
  'password',
  'reset password',
];

/**
 * Both filters are always on because the list hides its actions bar, where react-admin keeps the
 * button that adds filters. The person is matched by staffId, although the rows show the email.
 */
const filters = [
  <ReferenceInput
    key="staff"
    source="staffId"
    reference="staff"
    sort={{ field: 'name', order: 'ASC' }}
    alwaysOn
  >
    <SelectInput label="Person" optionText="name" emptyText="Everyone" />
  </ReferenceInput>,
  <SelectInput
    key="action"
    source="action"
    label="Action"
    choices={ACTIONS.map((id) => ({ id, name: id }))}
    emptyText="Every action"
    alwaysOn
  />,
];

/** The record an entry is about, by its title, with a link while it still exists. */
function What({ entry }: { entry: AuditEntry }) {
  // A named post reads "posts: Easter", one without a name "posts #12", and an entry with neither
  // name nor id just "posts".
  const label = entry.recordName
    ? `${entry.resource}: ${entry.recordName}`
    : `${entry.resource}${entry.recordId ? ` #${entry.recordId}` : ''}`;
  // A missing name means plain text even when there is an id; so does a resource outside
  // WITH_PAGE, such as media.
  if (!entry.recordName || !WITH_PAGE.has(entry.resource)) return <>{label}</>;
  // The address is built from recordId, so a named entry must have one too. Stopping the click
  // keeps it from handlers on the row around the link.
  return (
    <MuiLink
      component={Link}
      to={`/${entry.resource}/${entry.recordId}`}
      onClick={(e) => e.stopPropagation()}
    >
      {label}
    </MuiLink>
  );
}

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
                primary={
                  <>
                    {record.action} · <What entry={record} />
                  </>
                }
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
          <FunctionField<AuditEntry>
            label="What"
            sortable={false}
            render={(record) => <What entry={record} />}
          />
        </Datagrid>
      )}
    </List>
  );
}
