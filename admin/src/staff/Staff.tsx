import { Alert, Box, Button, Typography } from '@mui/material';
import { useState } from 'react';
import {
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  DateField,
  Edit,
  EmailField,
  FunctionField,
  List,
  SaveButton,
  SelectField,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  Toolbar,
  email,
  required,
  Title,
  useRedirect,
} from 'react-admin';

import { formatWhen } from '../content/savedNotice';
import { PhoneCell } from '../ui/PhoneCell';
import { usePhone } from '../ui/usePhone';

type StaffRecord = {
  id: number;
  name: string;
  email: string;
  role: 'editor' | 'admin';
  disabled: boolean;
  lastSignInAt: string | null;
};

const ROLES = [
  { id: 'editor', name: 'Editor' },
  { id: 'admin', name: 'Admin' },
];
const ROLE_HELP =
  'Editors look after content, push messages and testimonies; admins also members, staff accounts and the audit log.';

export function StaffList() {
  const phone = usePhone();
  return (
    <List title="Staff" sort={{ field: 'email', order: 'ASC' }} exporter={false}>
      {phone ? (
        <Datagrid rowClick="edit" bulkActionButtons={false}>
          <FunctionField<StaffRecord>
            label="Staff member"
            render={(record) => (
              <PhoneCell
                primary={`${record.name} (${record.role}${record.disabled ? ', disabled' : ''})`}
                secondary={`${record.email} · last sign-in ${record.lastSignInAt ? formatWhen(record.lastSignInAt) : 'never'}`}
              />
            )}
          />
        </Datagrid>
      ) : (
        <Datagrid rowClick="edit" bulkActionButtons={false}>
          <TextField source="name" />
          <EmailField source="email" />
          <SelectField source="role" choices={ROLES} />
          <BooleanField source="disabled" />
          <DateField source="lastSignInAt" label="Last sign-in" showTime emptyText="never" />
        </Datagrid>
      )}
    </List>
  );
}

export function StaffEdit() {
  return (
    <Edit mutationMode="pessimistic">
      {/* Staff accounts are disabled, never deleted: the audit log keeps naming them. */}
      <SimpleForm
        toolbar={
          <Toolbar>
            <SaveButton />
          </Toolbar>
        }
      >
        <TextInput source="name" validate={required()} fullWidth />
        <SelectInput
          source="role"
          choices={ROLES}
          validate={required()}
          helperText={ROLE_HELP}
          fullWidth
        />
        <BooleanInput
          source="disabled"
          label="Disabled (cannot sign in; ends the sessions open now)"
        />
      </SimpleForm>
    </Edit>
  );
}

function OneTimePassword({ email: address, password }: { email: string; password: string }) {
  const redirect = useRedirect();
  return (
    <Box sx={{ p: 2, maxWidth: 560 }}>
      <Title title="New staff account" />
      <Alert severity="success" sx={{ mb: 2 }}>
        <Typography component="h2" variant="subtitle1">
          {address} can now sign in
        </Typography>
      </Alert>
      <Typography>
        Give them this one-time password. It is shown only now; they choose their own at the first
        sign-in.
      </Typography>
      <Typography
        component="p"
        variant="h6"
        sx={{ fontFamily: 'monospace', my: 2 }}
        aria-label="One-time password"
      >
        {password}
      </Typography>
      <Button variant="contained" onClick={() => redirect('list', 'staff')}>
        Back to the staff list
      </Button>
    </Box>
  );
}

export function StaffCreate() {
  const [made, setMade] = useState<{ email: string; oneTimePassword: string } | null>(null);
  if (made) return <OneTimePassword email={made.email} password={made.oneTimePassword} />;
  return (
    <Create
      title="New staff account"
      redirect={false}
      mutationOptions={{
        onSuccess: (data) => setMade(data as unknown as { email: string; oneTimePassword: string }),
      }}
    >
      <SimpleForm defaultValues={{ role: 'editor' }}>
        <TextInput source="email" label="E-mail" validate={[required(), email()]} fullWidth />
        <TextInput source="name" validate={required()} fullWidth />
        <SelectInput
          source="role"
          choices={ROLES}
          validate={required()}
          helperText={ROLE_HELP}
          fullWidth
        />
      </SimpleForm>
    </Create>
  );
}
