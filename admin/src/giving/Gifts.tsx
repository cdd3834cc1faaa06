/*
 * Lists online gifts for staff, with filters, a refund button and a CSV download. The list
 * component fetches the rows, newest payment first, and hands each one to its cells through
 * react-admin's record context, which is how the refund button knows its gift. Small helpers turn
 * a gift into text, so the one-cell phone layout and the wide table word givers, states and
 * frequencies alike. The CSV link reads the same filter values as the list, so it has to be
 * rendered inside it. A refund is only requested here: the row changes when the list is read
 * again.
 */
import { Box, Button } from '@mui/material';
import {
  Datagrid,
  DateField,
  DateInput,
  FunctionField,
  List,
  SearchInput,
  SelectInput,
  TextField,
  TopToolbar,
  useGetOne,
  useListContext,
  useNotify,
  useRecordContext,
  useRefresh,
} from 'react-admin';

import { STAFF_API, httpClient } from '../api';
import { formatWhen } from '../content/savedNotice';
import { ConfirmButton } from '../ui/ConfirmButton';
import { ListCount } from '../ui/ListCount';
import { PhoneCell } from '../ui/PhoneCell';
import { usePhone } from '../ui/usePhone';

import type { GivingSettingsRecord } from './GivingSettings';
import { money } from './money';

/**
 * Money fields are whole numbers in the currency's smallest unit, because money() does the
 * dividing: 2500 with GBP prints as £25.00. Nothing here works out one amount from another; each
 * is shown as it arrived.
 */
export type Gift = {
  id: number;
  paidAt: string;
  fund: string;
  currency: string;
  amount: number;
  /**
   * Zero leaves the "Fee covered" cell blank instead of printing a zero amount.
   */
  fee: number;
  total: number;
  refundedAmount: number;
  frequency: 'once' | 'weekly' | 'monthly';
  state: 'paid' | 'refunded' | 'disputed' | 'failed';
  email: string;
  memberId: number | null;
  memberName: string | null;
  message: string | null;
  /**
   * Decides on its own whether the refund button appears; the state field is not consulted for
   * that.
   */
  refundable: boolean;
  /**
   * Changes the wording only while the state is still paid; see stateText.
   */
  refundRequestedAt: string | null;
};

/**
 * The ids must match the values of Gift['state'], since the chosen id becomes the filter value.
 * Nothing in the types ties the two together, so a new state has to be added here by hand.
 */
const STATES = [
  { id: 'paid', name: 'Paid' },
  { id: 'refunded', name: 'Refunded' },
  { id: 'disputed', name: 'Disputed' },
  { id: 'failed', name: 'Failed' },
];

/**
 * Keyed by the frequency union, so adding a frequency to Gift without a word for it here fails to
 * compile.
 */
const FREQUENCY: Record<Gift['frequency'], string> = {
  once: 'one-off',
  weekly: 'weekly',
  monthly: 'monthly',
};

/**
 * A null or empty member name falls back to the e-mail alone, so the text never starts with empty
 * space and brackets.
 */
const giver = (gift: Gift) => (gift.memberName ? `${gift.memberName} (${gift.email})` : gift.email);

/**
 * The refunded amount is printed from refundedAmount, not total: 2500 in GBP gives "refunded
 * £25.00". A paid gift with a refund request gets its own wording, so staff can see that a refund
 * is under way. Disputed, failed and plain paid gifts show the raw state.
 */
function stateText(gift: Gift): string {
  if (gift.state === 'refunded') return `refunded ${money(gift.refundedAmount, gift.currency)}`;
  if (gift.state === 'paid' && gift.refundRequestedAt) return 'paid, refund asked for';
  return gift.state;
}

/** A refund goes to the provider; the gift shows as refunded once the provider confirms it. */
function RefundGift() {
  // The gift comes from the surrounding row, so this works both as a column of the table and
  // inside the phone cell, without props. The hooks stay above the early return because React
  // needs them to run in the same order on each render.
  const gift = useRecordContext<Gift>();
  const notify = useNotify();
  const refresh = useRefresh();
  if (!gift?.refundable) return null;
  // The dialog names the full total and the giver, so the wrong row can be noticed before
  // confirming. A failed request becomes an error notification, so the promise handed back from
  // onConfirm resolves in that case too.
  return (
    <ConfirmButton
      label="Refund"
      title={`Refund ${money(gift.total, gift.currency)} to ${giver(gift)}?`}
      content="The whole gift goes back to the card it came from. This cannot be undone."
      confirmLabel="Refund the gift"
      keepLabel="Keep the gift"
      color="error"
      onConfirm={() =>
        httpClient(`${STAFF_API}/gifts/${gift.id}/refund`, { method: 'POST', body: '{}' })
          .then(() => {
            // Success here means that the request was accepted, not that the money has moved. The
            // list is read again once, 1.5 seconds later; a confirmation arriving after that shows
            // at the next reload.
            notify('Refund asked for. The gift shows as refunded once the provider confirms it.');
            // The provider's confirmation usually follows within seconds.
            setTimeout(refresh, 1500);
          })
          .catch((error: Error) => notify(error.message, { type: 'error' }))
      }
    />
  );
}

function ExportCsv() {
  const { filterValues } = useListContext();
  // The filters travel as JSON in one query parameter and must be encoded, as quotes and braces,
  // or an ampersand in a search text, would break the address. With state set to paid,
  // {"state":"paid"} becomes %7B%22state%22%3A%22paid%22%7D; with no filters an empty object is
  // sent.
  const query = encodeURIComponent(JSON.stringify(filterValues ?? {}));
  // A plain link: the browser downloads with the session cookie, the filters shown applied.
  return (
    <Button component="a" href={`${STAFF_API}/gifts/export.csv?filter=${query}`} download>
      Export CSV
    </Button>
  );
}

function useFilters() {
  // Funds come from the single giving settings record. Until it has loaded, or if it cannot be
  // read, the fund filter has no choices while the rest of the list still works.
  const { data: settings } = useGetOne<GivingSettingsRecord>('giving-settings', { id: 'giving' });
  // A fund has no separate id: its name is both the label and the value filtered on.
  const funds = (settings?.funds ?? []).map((fund) => ({ id: fund, name: fund }));
  return [
    <SearchInput key="q" source="q" alwaysOn placeholder="Search name or e-mail" />,
    <SelectInput key="fund" source="fund" label="Fund" choices={funds} />,
    <SelectInput key="state" source="state" label="State" choices={STATES} />,
    <DateInput key="from" source="from" label="From" />,
    <DateInput key="to" source="to" label="To" />,
  ];
}

export function GiftList() {
  const phone = usePhone();
  const filters = useFilters();
  // The built-in exporter is switched off because the toolbar's link asks the server for the file.
  // Row clicks and bulk selection are off too, leaving the refund button as the one action on a
  // gift. Both layouts draw on the same helpers, so a change in wording belongs there and not in a
  // column.
  return (
    <List
      title="Gifts"
      filters={filters}
      sort={{ field: 'paidAt', order: 'DESC' }}
      exporter={false}
      actions={
        <TopToolbar>
          <ExportCsv />
        </TopToolbar>
      }
    >
      <ListCount one="gift" many="gifts" />
      {phone ? (
        <Datagrid bulkActionButtons={false} rowClick={false}>
          <FunctionField<Gift>
            label="Gift"
            render={(gift) => (
              <PhoneCell
                primary={`${money(gift.total, gift.currency)} to ${gift.fund}`}
                secondary={`${giver(gift)} · ${FREQUENCY[gift.frequency]} · ${stateText(gift)} · ${formatWhen(gift.paidAt)}`}
                action={
                  <Box sx={{ display: 'flex', flexWrap: 'wrap' }}>
                    <RefundGift />
                  </Box>
                }
              />
            )}
          />
        </Datagrid>
      ) : (
        <Datagrid bulkActionButtons={false} rowClick={false}>
          <DateField source="paidAt" label="Paid" showTime />
          <TextField source="fund" />
          <FunctionField<Gift> label="Giver" render={giver} />
          <FunctionField<Gift> label="Total" render={(gift) => money(gift.total, gift.currency)} />
          <FunctionField<Gift>
            label="Fee covered"
            render={(gift) => (gift.fee ? money(gift.fee, gift.currency) : '')}
          />
          <FunctionField<Gift> label="Kind" render={(gift) => FREQUENCY[gift.frequency]} />
          <FunctionField<Gift> label="State" render={stateText} />
          <RefundGift />
        </Datagrid>
      )}
    </List>
  );
}
