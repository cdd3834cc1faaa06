/*
 * Screens for staff accounts: a list, an edit form with a password reset, and a form for new
 * accounts. Creating an account and resetting a password both bring back a one-time password in
 * the answer. The screen then puts that answer in its state and shows the password page in place
 * of the form. As it is held nowhere else here, leaving that page loses it.
 */
import { Alert, Box, Button, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import {
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  DateField,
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
  useNotify,
  useRecordContext,
  useRedirect,
} from 'react-admin';

import { STAFF_API, httpClient } from '../api';
import { formatWhen } from '../content/savedNotice';
import { DraftKeeper, KEEP_TYPING } from '../editing/DraftKeeper';
import { KeptEdit } from '../editing/KeptEdit';
import { ConfirmButton } from '../ui/ConfirmButton';
import { PhoneCell } from '../ui/PhoneCell';
import { usePhone } from '../ui/usePhone';

type StaffRecord = {
  id: number;
  name: string;
  email: string;
  role: 'editor' | 'admin';
  disabled: boolean;
  /**
   * Null for an account that has not signed in yet, shown as "never" in the list.
   */
  lastSignInAt: string | null;
};

/**
 * The ids are the values stored in a record's role; the list and both forms take their labels from
 * here.
 */
const ROLES = [
  { id: 'editor', name: 'Editor' },
  { id: 'admin', name: 'Admin' },
];
const ROLE_HELP =
  'Editors look after content, push messages and testimonies; admins also members, staff accounts and the audit log.';

export function StaffList() {
  const phone = usePhone();
  // Rows cannot be selected in either layout, since accounts are changed one at a time on their
  // own page.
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

function ResetPassword({ onReset }: { onReset: (answer: OneTime) => void }) {
  const record = useRecordContext<StaffRecord>();
  const notify = useNotify();
  // Holds the answer between the confirmation and the closing of the dialog. Passing it to onReset
  // straight away would make StaffEdit swap the form for the password page, removing this button
  // and its dialog before afterClose could run.
  const answer = useRef<OneTime | null>(null);
  if (!record) return null;
  // If the dialog closes without a reset, or the request failed, the ref is still null and the
  // form simply stays.
  return (
    <ConfirmButton
      afterClose={() => answer.current && onReset(answer.current)}
      label="Reset password"
      title={`Give ${record.name} a new one-time password?`}
      content="Their current password stops working and every session of theirs ends at once. You see the one-time password once, to give them; they choose their own at the next sign-in."
      keepLabel="Keep it"
      onConfirm={async () => {
        try {
          // No password is sent: the new one comes back in the answer.
          const { json } = await httpClient(`${STAFF_API}/staff/${record.id}/password`, {
            method: 'POST',
            body: '{}',
          });
          answer.current = json as OneTime;
        } catch (error) {
          // The ref stays null after a failure, so no password page follows and the dialog can be
          // tried again.
          notify((error as Error).message, { type: 'error' });
        }
      }}
    />
  );
}

export function StaffEdit() {
  // Set once a reset has gone through; from then on the password page replaces the whole edit
  // view, form included.
  const [reset, setReset] = useState<OneTime | null>(null);
  if (reset)
    return (
      <OneTimePassword
        title="New one-time password"
        headline={`${reset.email} was signed out everywhere`}
        password={reset.oneTimePassword}
      />
    );
  // Only the name, role and disabled switch have fields; the e-mail is entered when the account is
  // made.
  return (
    <KeptEdit>
      {/* Staff accounts are disabled, never deleted: the audit log keeps naming them. */}
      <SimpleForm
        resetOptions={KEEP_TYPING}
        toolbar={
          <Toolbar sx={{ justifyContent: 'space-between', flexWrap: 'wrap', gap: 1 }}>
            <SaveButton />
            <ResetPassword onReset={setReset} />
          </Toolbar>
        }
      >
        <DraftKeeper />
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
    </KeptEdit>
  );
}

/**
 * The shape of the answer to a reset; creating an account yields the same two values.
 */
type OneTime = { email: string; oneTimePassword: string };

function OneTimePassword({
  title,
  headline,
  password,
}: {
  title: string;
  headline: string;
  password: string;
}) {
  const redirect = useRedirect();
  const notify = useNotify();
  const copy = async () => {
    // Catches two cases: the browser refusing the write, and navigator.clipboard being undefined,
    // as it is on pages not served from a secure context. The password stays on screen, so it can
    // still be copied by hand.
    try {
      await navigator.clipboard.writeText(password);
      notify('One-time password copied', { type: 'success' });
    } catch {
      notify('The browser did not allow copying: select the password and copy it.', {
        type: 'warning',
      });
    }
  };
  // Nothing here times out or moves on by itself; the page stays until the volunteer leaves it,
  // which gives time to pass the password on.
  return (
    <Box sx={{ p: 2, maxWidth: 560 }}>
      <Title title={title} />
      <Alert severity="success" sx={{ mb: 2 }}>
        <Typography component="h2" variant="subtitle1">
          {headline}
        </Typography>
      </Alert>
      <Typography>
        Give them this one-time password. It is shown only now; they choose their own at the first
        sign-in.
      </Typography>
      <Typography
        component="p"
        variant="h6"
        sx={{ fontFamily: 'monospace', my: 2, overflowWrap: 'anywhere' }}
        aria-label="One-time password"
      >
        {password}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button variant="outlined" onClick={() => void copy()}>
          Copy password
        </Button>
        <Button variant="contained" onClick={() => redirect('list', 'staff')}>
          Back to the staff list
        </Button>
      </Box>
    </Box>
  );
}

export function StaffCreate() {
  // Null while the form is showing; the answer to the create request fills it and switches to the
  // password page.
  const [made, setMade] = useState<{ email: string; oneTimePassword: string } | null>(null);
  if (made)
    return (
      <OneTimePassword
        title="New staff account"
        headline={`${made.email} can now sign in`}
        password={made.oneTimePassword}
      />
    );
  // The default redirect after creating would leave this page and lose the password with it, so it
  // is turned off and onSuccess keeps the answer instead.
  return (
    <Create
      title="New staff account"
      redirect={false}
      mutationOptions={{
        // The cast is needed because the answer is typed as a plain record, while the one-time
        // password is an extra that comes with creation.
        onSuccess: (data) => setMade(data as unknown as { email: string; oneTimePassword: string }),
      }}
    >
      <SimpleForm defaultValues={{ role: 'editor' }} resetOptions={KEEP_TYPING}>
        <DraftKeeper />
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
