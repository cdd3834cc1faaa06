import { Table, TableBody, TableCell, TableHead, TableRow } from '@mui/material';
import type { ReactNode } from 'react';

/** A compact table under a record: its column names, then the rows the caller draws. */
export function SmallTable({ head, children }: { head: string[]; children: ReactNode }) {
  return (
    <Table size="small">
      <TableHead>
        <TableRow>
          {head.map((name) => (
            <TableCell key={name}>{name}</TableCell>
          ))}
        </TableRow>
      </TableHead>
      <TableBody>{children}</TableBody>
    </Table>
  );
}
