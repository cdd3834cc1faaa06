/*
 * Shows the members' accounts in a searchable table, newest first, with removing an account as the
 * one change it offers. The list fetches a page of records and shares it through react-admin's
 * list context; the table and the count line above it both read from there, so the count follows
 * the search.
 */
import { Typography } from '@mui/material';
import {
  Datagrid,
  DateField,
  DeleteButton,
  EmailField,
  List,
  SearchInput,
  TextField,
  useListContext,
} from 'react-admin';

function MemberCount() {
  const { total } = useListContext();
  // The total is undefined until an answer arrives, so the line stays away rather than reading
  // "undefined members".
  if (total === undefined) return null;
  return (
    <Typography variant="body2" sx={{ px: 2, pt: 1 }} role="status">
      {total === 1 ? '1 member' : `${total} members`}
    </Typography>
  );
}

export function MemberList() {
  return (
    <List
      title="Members"
      filters={[<SearchInput key="q" source="q" alwaysOn placeholder="Search name or e-mail" />]}
      sort={{ field: 'createdAt', order: 'DESC' }}
      exporter={false}
      actions={false}
    >
      <MemberCount />
      <Datagrid bulkActionButtons={false}>
        <TextField source="firstName" label="First name" />
        <TextField source="lastName" label="Last name" />
        <TextField source="username" />
        <EmailField source="email" />
        <DateField source="createdAt" label="Joined" />
        <DeleteButton
          label="Remove"
          mutationMode="pessimistic"
          confirmTitle="Remove this member's account?"
          confirmContent="The account, its sign-ins and its phones' push registrations are deleted. This cannot be undone."
        />
      </Datagrid>
    </List>
  );
}
