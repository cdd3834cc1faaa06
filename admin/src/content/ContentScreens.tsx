/*
 * Provides the list, edit and create screens that the content kinds share. A Kind supplies what
 * differs: the label, the search hint, the headline of a record and whether it has an audience.
 * Both forms take their inputs from ContentFields, so a field added there appears when creating as
 * well as when editing.
 */
import { Chip, useMediaQuery, type Theme } from '@mui/material';
import {
  Create,
  Datagrid,
  DateField,
  DeleteButton,
  Edit,
  FunctionField,
  List,
  SaveButton,
  SearchInput,
  SelectField,
  SelectInput,
  SimpleForm,
  SimpleList,
  Toolbar,
  useRecordContext,
} from 'react-admin';

import { ContentFields } from './ContentFields';
import { AUDIENCES, type ContentRecord, type Kind, STATES } from './kinds';

/**
 * A state that is not in STATES is shown by its raw id instead of leaving the label blank.
 */
const stateName = (record: ContentRecord) =>
  STATES.find((state) => state.id === record.state)?.name ?? record.state;

/**
 * The feed filter is spread in from a list of one or none, so kinds without an audience get just
 * the search and the state.
 */
function filtersFor(kind: Kind) {
  return [
    <SearchInput key="q" source="q" alwaysOn placeholder={kind.searchHint} />,
    <SelectInput key="state" source="state" label="State" choices={STATES} />,
    ...(kind.hasAudience
      ? [<SelectInput key="audience" source="audience" label="Feed" choices={AUDIENCES} />]
      : []),
  ];
}

export function ContentList({ kind }: { kind: Kind }) {
  // Below the theme's sm breakpoint the table gives way to a two-line list, which keeps the
  // headline and state but drops the feed and the dates.
  const small = useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
  return (
    <List
      title={kind.label}
      filters={filtersFor(kind)}
      sort={{ field: 'publishAt', order: 'DESC' }}
      perPage={25}
      exporter={false}
    >
      {small ? (
        <SimpleList<ContentRecord>
          primaryText={(record) => kind.headline(record)}
          secondaryText={(record) => stateName(record)}
          linkType="edit"
        />
      ) : (
        <Datagrid rowClick="edit" bulkActionButtons={false}>
          <FunctionField<ContentRecord>
            label={kind.hasAudience ? 'Text' : 'Title'}
            render={(record) => kind.headline(record)}
          />
          {kind.hasAudience && <SelectField source="audience" label="Feed" choices={AUDIENCES} />}
          <FunctionField<ContentRecord>
            label="State"
            sortable={false}
            render={(record) => <Chip size="small" label={stateName(record)} />}
          />
          <DateField source="publishAt" label="Publish at" showTime />
          <DateField source="endAt" label="End at" showTime emptyText="—" />
        </Datagrid>
      )}
    </List>
  );
}

function Title({ kind }: { kind: Kind }) {
  // There is no record until the edit page has loaded it, so the kind's label stands alone for
  // that moment.
  const record = useRecordContext<ContentRecord>();
  return <span>{record ? `${kind.label}: ${kind.headline(record)}` : kind.label}</span>;
}

/**
 * Replaces the form's default toolbar to give the delete button its own confirmation text.
 * Pessimistic mode waits for the backend's answer before the screen moves on, so there is no undo
 * step.
 */
function EditToolbar() {
  return (
    <Toolbar sx={{ justifyContent: 'space-between' }}>
      <SaveButton />
      <DeleteButton
        mutationMode="pessimistic"
        confirmTitle="Delete this for good?"
        confirmContent="Members stop seeing it and it cannot be brought back. To hide it for now, tick Withdrawn instead."
      />
    </Toolbar>
  );
}

export function ContentEdit({ kind }: { kind: Kind }) {
  return (
    <Edit title={<Title kind={kind} />} mutationMode="pessimistic">
      <SimpleForm toolbar={<EditToolbar />}>
        <ContentFields kind={kind.name} />
      </SimpleForm>
    </Edit>
  );
}

export function ContentCreate({ kind }: { kind: Kind }) {
  // Kinds with an audience start with an empty media list and the feed 'all'; the others have
  // neither field, so none is sent for them.
  const defaults = kind.hasAudience ? { media: [], audience: 'all' } : {};
  // The title drops one final s: a label 'Books' gives 'New book'. Setting withdrawn to false
  // sends a definite value even if the switch is never touched.
  return (
    <Create title={`New ${kind.label.toLowerCase().replace(/s$/, '')}`} redirect="list">
      <SimpleForm defaultValues={{ ...defaults, withdrawn: false }}>
        <ContentFields kind={kind.name} />
      </SimpleForm>
    </Create>
  );
}
