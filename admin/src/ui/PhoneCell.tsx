import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * A list row's one cell on a phone: the record's name over a line of what matters about it,
 * wrapping instead of pushing the page sideways, and its own action (if any) beneath.
 */
export function PhoneCell({
  primary,
  secondary,
  action,
}: {
  primary: ReactNode;
  secondary?: ReactNode;
  action?: ReactNode;
}) {
  return (
    <Box sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
      <Typography variant="body1" component="div">
        {primary}
      </Typography>
      {secondary && (
        <Typography variant="body2" component="div" color="text.secondary">
          {secondary}
        </Typography>
      )}
      {action && <Box sx={{ mt: 0.5 }}>{action}</Box>}
    </Box>
  );
}
