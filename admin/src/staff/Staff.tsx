/*
 * Manages the accounts that sign in to the console: a list, an edit form and a create form.
 * Creating differs from the usual flow: instead of redirecting, the page keeps the backend's
 * answer in its own state and swaps the form for a panel showing the one-time password. Leaving
 * that panel returns to the list.
 */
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
  List,
  SelectField,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  email,
  required,
  Title,
  useRedirect,
} from 'react-admin';

const ROLES = [
  { id: 'editor', name: 'Editor (content and testimonies)' },
  { id: 'admin', name: 'Admin (also staff accounts and the audit log)' },
];

export function StaffList() {
  return (
    <List title="Staff" sort={{ field: 'email', order: 'ASC' }} exporter={false}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="name" />
        <EmailField source="email" />
        <SelectField source="role" choices={ROLES} />
        <BooleanField source="disabled" />
        <DateField source="lastSignInAt" label="Last sign-in" showTime emptyText="never" />
      </Datagrid>
    </List>
  );
}

/**
 * The e-mail address has no input here; only the name, the role and the disabled switch can be
 * changed.
 */
export function StaffEdit() {
  return (
    <Edit mutationMode="pessimistic">
      <SimpleForm>
        <TextInput source="name" validate={required()} />
        <SelectInput source="role" choices={ROLES} validate={required()} />
        <BooleanInput
          source="disabled"
          label="Disabled (cannot sign in; ends the sessions open now)"
        />
      </SimpleForm>
    </Edit>
  );
}

/**
 * The email prop is renamed to address because "email" in this module is the imported validator.
 */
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
  // The password is held in this component's state alone, so leaving or reloading the page loses
  // it. It is not put in the address or in browser storage.
  const [made, setMade] = useState<{ email: string; oneTimePassword: string } | null>(null);
  if (made) return <OneTimePassword email={made.email} password={made.oneTimePassword} />;
  return (
    <Create
      title="New staff account"
      redirect={false}
      mutationOptions={{
        // This handler takes the place of react-admin's own success handling, and redirect={false}
        // above keeps the page mounted to show the panel. The cast is unchecked: the create answer
        // must carry both email and oneTimePassword.
        onSuccess: (data) => setMade(data as unknown as { email: string; oneTimePassword: string }),
      }}
    >
      <SimpleForm defaultValues={{ role: 'editor' }}>
        <TextInput source="email" label="E-mail" validate={[required(), email()]} />
        <TextInput source="name" validate={required()} />
        <SelectInput source="role" choices={ROLES} validate={required()} />
      </SimpleForm>
    </Create>
  );
}
