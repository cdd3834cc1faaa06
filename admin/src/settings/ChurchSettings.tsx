/*
 * The settings page for the privacy policy, the contact for members' data and what is kept of
 * testimonies. It edits one fixed record instead of picking from a list, and stays on the page
 * after saving. A notice above the fields warns for as long as the saved policy still contains the
 * sample line.
 */
import { Alert, Typography } from '@mui/material';
import {
  Edit,
  NumberInput,
  SaveButton,
  SelectInput,
  SimpleForm,
  TextInput,
  Toolbar,
  email,
  minValue,
  useNotify,
  useRecordContext,
} from 'react-admin';

/** Written on the sample policy a fresh install starts with; the notice below looks for it. */
export const SAMPLE_MARK = '[SAMPLE TEXT: edit this before the app is published]';

export type ChurchSettingsRecord = {
  /**
   * There is a single settings record, so its id is a constant and the page asks for it by name.
   */
  id: 'church';
  privacyUrl: string;
  privacyText: string;
  contactName: string;
  contactEmail: string;
  testimoniesOnErase: 'delete' | 'anonymise';
  /**
   * Counted in months after handling; 0 means they are kept.
   */
  testimonyRetentionMonths: number;
};

const ON_ERASE = [
  { id: 'delete', name: 'Deleted with the account' },
  // Short: a select does not wrap its value, and the page must fit a phone.
  { id: 'anonymise', name: 'Kept, without name and contact' },
];

const httpsOrEmpty = (value: string | undefined) =>
  !value || /^https:\/\/\S+$/i.test(value.trim())
    ? undefined
    : 'An https:// address, or leave it empty for the page the backend serves';

function SampleNotice() {
  const record = useRecordContext<ChurchSettingsRecord>();
  // Looks at the saved record, not at the typed text, so the notice goes away only once a policy
  // without this exact line has been saved. It also shows nothing while the record loads.
  if (!record?.privacyText.includes(SAMPLE_MARK)) return null;
  return (
    <Alert severity="warning" sx={{ mb: 2, overflowWrap: 'anywhere' }}>
      The privacy policy below is still the sample text. Make it your church&apos;s own (and remove
      the line {SAMPLE_MARK}) before the app is published.
    </Alert>
  );
}

/** Privacy and members' data: the address the app and the stores link to, and what is kept. */
export function ChurchSettingsPage() {
  const notify = useNotify();
  // The pessimistic mode waits for the backend before onSuccess runs, so "Saved" is not shown for
  // a change that was refused. The toolbar is given explicitly because the default one on an edit
  // page can also offer a delete button.
  return (
    <Edit
      resource="settings"
      id="church"
      title="Privacy and data"
      mutationMode="pessimistic"
      redirect={false}
      mutationOptions={{ onSuccess: () => notify('Saved. Members see it from now on.') }}
    >
      <SimpleForm
        toolbar={
          <Toolbar>
            <SaveButton />
          </Toolbar>
        }
      >
        <Typography variant="body2" sx={{ mb: 2, maxWidth: 640, overflowWrap: 'anywhere' }}>
          The app links to the privacy policy from its menu and its sign-up form; the stores ask for
          it and for the deletion page, which the backend serves at /account/delete.
        </Typography>
        <SampleNotice />
        <TextInput
          source="privacyUrl"
          label="Privacy policy address"
          helperText="Empty: the policy below, at /privacy on this server"
          validate={httpsOrEmpty}
          fullWidth
        />
        <TextInput source="privacyText" label="Privacy policy" multiline minRows={8} fullWidth />
        <TextInput source="contactName" label="Contact for members' data" fullWidth />
        <TextInput source="contactEmail" label="Contact e-mail" validate={email()} fullWidth />
        <SelectInput
          source="testimoniesOnErase"
          label="Testimonies of an erased account"
          choices={ON_ERASE}
          helperText="Kept ones lose the name, e-mail, phone and address typed into them"
          fullWidth
        />
        <NumberInput
          source="testimonyRetentionMonths"
          label="Keep handled testimonies (months)"
          helperText="Handled testimonies are erased this many months after; 0 keeps them"
          min={0}
          validate={minValue(0)}
          fullWidth
        />
      </SimpleForm>
    </Edit>
  );
}
