import {
  RadioButtonGroupInput,
  ReferenceInput,
  SelectInput,
  TextInput,
  maxLength,
  required,
} from 'react-admin';

/** Who a push message goes to: the backend's two recipient groups. */
export const PUSH_RECIPIENTS = [
  { id: 'all', name: 'Every registered phone' },
  { id: 'members', name: "Signed-in members' phones only" },
];

/**
 * What a push message says and to whom, the same whether it goes once or every week, so that
 * the two forms keep the backend's limits alike.
 */
export function PushMessageInputs() {
  return (
    <>
      <TextInput source="title" validate={[required(), maxLength(120)]} fullWidth />
      <TextInput
        source="body"
        label="Text"
        validate={[required(), maxLength(1000)]}
        multiline
        minRows={3}
        fullWidth
      />
      <ReferenceInput
        source="announcementId"
        reference="announcements"
        sort={{ field: 'publishAt', order: 'DESC' }}
      >
        <SelectInput
          label="About the announcement (optional)"
          optionText="title"
          emptyText="None"
          helperText="Members find it under the bell in the app."
          fullWidth
        />
      </ReferenceInput>
      <RadioButtonGroupInput
        source="audience"
        label="Send to"
        choices={PUSH_RECIPIENTS}
        validate={required()}
      />
    </>
  );
}
