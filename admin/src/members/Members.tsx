/*
 * Lists the church's members, latest joined first, with a search and two actions for each:
 * downloading their data and removing them. ExportMember and RemoveMember take no props; they read
 * the member from the record context of the row they are drawn in, so they work in the phone and
 * the wide layout alike. Removal is also offered for several selected members at once, through the
 * shared BulkAction.
 */
import { Box, Button } from '@mui/material';
import {
  Datagrid,
  DateField,
  EmailField,
  FunctionField,
  List,
  SearchInput,
  TextField,
  useDelete,
  useGetOne,
  useNotify,
  useRecordContext,
  useTranslate,
} from 'react-admin';

import { formatWhen } from '../content/savedNotice';
import type { ChurchSettingsRecord } from '../settings/ChurchSettings';
import { BulkAction, deleteRecord } from '../ui/BulkAction';
import { ConfirmButton } from '../ui/ConfirmButton';
import { ListCount } from '../ui/ListCount';
import { PhoneCell } from '../ui/PhoneCell';
import { usePhone } from '../ui/usePhone';

import { downloadMemberData } from './downloadMemberData';

type Member = {
  id: number;
  firstName: string;
  lastName: string;
  username: string;
  email: string;
  createdAt: string;
};

/** The member's data file, for a member who writes in asking for it. */
function ExportMember() {
  // Works only inside a row, which supplies the record. The download is not a react-admin
  // mutation, so its failure is caught by hand at the click and shown as a notice.
  const record = useRecordContext<Member>();
  const notify = useNotify();
  if (!record) return null;
  return (
    <Button
      size="small"
      aria-label={`Export data of ${record.firstName} ${record.lastName}`}
      onClick={() =>
        downloadMemberData(record.id).catch((error: Error) =>
          notify(error.message, { type: 'error' }),
        )
      }
    >
      Export data
    </Button>
  );
}

/**
 * Asks before removing one member, and tells the staff member what will remain. Each row requests
 * the same settings record, which the query cache shares between them.
 */
function RemoveMember() {
  const record = useRecordContext<Member>();
  const translate = useTranslate();
  const notify = useNotify();
  const [remove] = useDelete();
  // What stays of the member follows the church's setting; until it is read, the plain words.
  const { data: settings } = useGetOne<ChurchSettingsRecord>('settings', { id: 'church' });
  if (!record) return null;
  // The setting's value becomes the end of the translation key, so each value it can take needs
  // its own message under that name.
  const content = settings
    ? translate(`corith.confirm.remove_member_content_${settings.testimoniesOnErase}`)
    : translate('corith.confirm.remove_member_content');
  return (
    <ConfirmButton
      label="Remove"
      title={translate('corith.confirm.remove_member_title')}
      content={content}
      confirmLabel={translate('corith.confirm.remove_member')}
      keepLabel={translate('corith.confirm.keep')}
      color="error"
      onConfirm={() =>
        remove(
          'members',
          { id: record.id, previousData: record },
          {
            mutationMode: 'pessimistic',
            // Borrows the bulk action's message; a smart_count of 1 selects its singular form.
            onSuccess: () => notify(translate('corith.bulk.removed', { smart_count: 1 })),
            onError: (error) => notify((error as Error).message, { type: 'error' }),
          },
        )
      }
    />
  );
}

/**
 * The texts are translation keys, passed on untranslated, unlike in RemoveMember. The done key is
 * the one RemoveMember uses for its own notice, so rewording it changes both.
 */
function MemberBulkActions() {
  return (
    <BulkAction
      label="corith.bulk.remove"
      title="corith.bulk.remove_title"
      content="corith.bulk.remove_content"
      done="corith.bulk.removed"
      color="error"
      apply={deleteRecord}
    />
  );
}

/**
 * On a phone each member becomes one cell, headed for instance "Ann Lee (ann)", with both actions
 * beneath; otherwise each field has its own column. Both layouts are given the same bulk actions,
 * so a change to one Datagrid usually belongs in the other too.
 */
export function MemberList() {
  const phone = usePhone();
  return (
    <List
      title="Members"
      filters={[<SearchInput key="q" source="q" alwaysOn placeholder="Search name or e-mail" />]}
      sort={{ field: 'createdAt', order: 'DESC' }}
      exporter={false}
      actions={false}
    >
      <ListCount one="member" many="members" />
      {phone ? (
        <Datagrid bulkActionButtons={<MemberBulkActions />}>
          <FunctionField<Member>
            label="Member"
            render={(record) => (
              <PhoneCell
                primary={`${record.firstName} ${record.lastName} (${record.username})`}
                secondary={`${record.email} · joined ${formatWhen(record.createdAt)}`}
                action={
                  <Box sx={{ display: 'flex', flexWrap: 'wrap' }}>
                    <ExportMember />
                    <RemoveMember />
                  </Box>
                }
              />
            )}
          />
        </Datagrid>
      ) : (
        <Datagrid bulkActionButtons={<MemberBulkActions />}>
          <TextField source="firstName" label="First name" />
          <TextField source="lastName" label="Last name" />
          <TextField source="username" />
          <EmailField source="email" />
          <DateField source="createdAt" label="Joined" />
          <ExportMember />
          <RemoveMember />
        </Datagrid>
      )}
    </List>
  );
}
