/*
 * Shows giving summed by fund, month and giver for a range of dates, and offers yearly statements
 * as downloads. Changing either date fetches all three summaries in one request, and one generic
 * table draws each of them, with a callback supplying the first column. The statement year is
 * separate state: it affects the two download links and never the tables. The sums arrive
 * ready-made, so this page formats amounts but adds nothing up.
 */
import {
  Box,
  Button,
  Card,
  CardContent,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { Title, useNotify } from 'react-admin';

import { STAFF_API, httpClient } from '../api';

import { money } from './money';

/**
 * Each row carries its own currency, and the amounts are in that currency's smallest unit. Rows in
 * different currencies therefore cannot be added together.
 */
type Sum = { currency: string; count: number; total: number; refunded: number; net: number };
type Totals = {
  byFund: (Sum & { fund: string })[];
  byMonth: (Sum & { month: string })[];
  /**
   * A missing name makes the table fall back to the e-mail.
   */
  byMember: (Sum & { memberId: number | null; name: string | null; email: string })[];
};

/**
 * Generic over the row so that the name callback sees the extra field of its own summary, such as
 * fund or month, while the table relies only on the shared sums.
 */
function SumTable<Row extends Sum>({
  caption,
  label,
  rows,
  name,
}: {
  caption: string;
  label: string;
  rows: Row[];
  name: (row: Row) => ReactNode;
}) {
  // The "Received" column prints net, with refunds in the column beside it; a refund of zero
  // leaves its cell blank. An empty list shows a sentence in place of a table with only headings.
  // Rows are keyed by position, which is enough because they hold no state of their own.
  return (
    <Box sx={{ mb: 3, overflowX: 'auto' }}>
      <Typography component="h2" variant="h6" sx={{ mb: 1 }}>
        {caption}
      </Typography>
      {rows.length === 0 ? (
        <Typography variant="body2">No gifts in these days.</Typography>
      ) : (
        <Table size="small" aria-label={caption}>
          <TableHead>
            <TableRow>
              <TableCell>{label}</TableCell>
              <TableCell align="right">Gifts</TableCell>
              <TableCell align="right">Received</TableCell>
              <TableCell align="right">Refunded</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.map((row, i) => (
              <TableRow key={i}>
                <TableCell sx={{ overflowWrap: 'anywhere' }}>{name(row)}</TableCell>
                <TableCell align="right">{row.count}</TableCell>
                <TableCell align="right">{money(row.net, row.currency)}</TableCell>
                <TableCell align="right">
                  {row.refunded ? money(row.refunded, row.currency) : ''}
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </Box>
  );
}

/**
 * Builds a date in the middle of the month and formats it in UTC, so no time zone can push it into
 * a neighbouring month: "2025-03" becomes 15 March at midnight UTC and prints as "March 2025". On
 * the first of the month with local time, a browser west of Greenwich would print February.
 */
const monthName = (month: string) =>
  new Intl.DateTimeFormat('en-GB', { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(
    new Date(`${month}-15T00:00:00Z`),
  );

/** What came in per fund, month and giver, and every giver's statement for a year at once. */
export function GivingTotalsPage() {
  const notify = useNotify();
  const thisYear = new Date().getFullYear();
  // The range opens on 1 January of the current year by the browser's clock.
  const [from, setFrom] = useState(`${thisYear}-01-01`);
  // Empty means that no end date is sent.
  const [to, setTo] = useState('');
  // From January to March the previous year is offered, when statements for the year just ended
  // are likely to be wanted. getMonth() counts from 0, so on 10 February 2025 this gives "2024"
  // and on 1 April 2025, month 3, it gives "2025".
  const [year, setYear] = useState(String(thisYear - (new Date().getMonth() < 3 ? 1 : 0)));
  // Null until the first answer arrives, which keeps the tables and their "No gifts" sentences
  // hidden. Later fetches leave the previous figures on screen until new ones replace them.
  const [totals, setTotals] = useState<Totals | null>(null);
  useEffect(() => {
    // A cleared date field holds an empty string, and its parameter is left out instead of being
    // sent empty. With the starting values the query is from=2025-01-01 in the year 2025.
    const query = new URLSearchParams({ ...(from ? { from } : {}), ...(to ? { to } : {}) });
    // Belongs to this one run of the effect. If the dates change while a request is under way, the
    // cleanup turns it false and the late answer is dropped; otherwise a slow earlier response
    // could overwrite the figures for the newer dates.
    let current = true;
    httpClient(`${STAFF_API}/giving-totals?${query}`)
      .then(({ json }) => current && setTotals(json as Totals))
      .catch((error: Error) => notify(error.message, { type: 'error' }));
    return () => {
      current = false;
    };
  }, [from, to, notify]);
  // Exactly four digits, so "202" or "20a5" does not pass. The links lose their address as well as
  // being disabled, because a disabled look alone does not stop an anchor that still has an href
  // from being followed by keyboard.
  const validYear = /^\d{4}$/.test(year);
  return (
    <Card sx={{ mt: 2 }}>
      <Title title="Giving totals" />
      <CardContent>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, mb: 3 }}>
          <TextField
            label="From"
            type="date"
            value={from}
            onChange={(event) => setFrom(event.target.value)}
            slotProps={{ inputLabel: { shrink: true } }}
          />
          <TextField
            label="To"
            type="date"
            value={to}
            onChange={(event) => setTo(event.target.value)}
            slotProps={{ inputLabel: { shrink: true } }}
          />
        </Box>
        {totals && (
          <div role="region" aria-label="Totals">
            <SumTable caption="Per fund" label="Fund" rows={totals.byFund} name={(r) => r.fund} />
            <SumTable
              caption="Per month"
              label="Month"
              rows={totals.byMonth}
              name={(r) => monthName(r.month)}
            />
            <SumTable
              caption="Per giver"
              label="Giver"
              rows={totals.byMember}
              name={(r) => (r.name ? `${r.name} (${r.email})` : r.email)}
            />
          </div>
        )}
        <Typography component="h2" variant="h6" sx={{ mb: 1 }}>
          Year-end statements
        </Typography>
        <Typography variant="body2" sx={{ mb: 2, maxWidth: 640 }}>
          Every giver&apos;s statement for the year: one PDF with a page for each giver, or one
          spreadsheet file.
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, alignItems: 'center' }}>
          <TextField
            label="Year"
            value={year}
            onChange={(event) => setYear(event.target.value.trim())}
            slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 4 } }}
            sx={{ width: 120 }}
          />
          <Button
            variant="contained"
            component="a"
            href={validYear ? `${STAFF_API}/giving-statements?year=${year}&format=pdf` : undefined}
            disabled={!validYear}
            download
          >
            Statements (PDF)
          </Button>
          <Button
            component="a"
            href={validYear ? `${STAFF_API}/giving-statements?year=${year}&format=csv` : undefined}
            disabled={!validYear}
            download
          >
            Statements (CSV)
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}
