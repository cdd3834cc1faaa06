import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** A part of a record's page below its form, named by its own heading for screen readers. */
export function RecordSection({
  id,
  heading,
  children,
}: {
  id: string;
  heading: string;
  children: ReactNode;
}) {
  return (
    <Box component="section" aria-labelledby={id} sx={{ px: 2, pb: 2 }}>
      <Typography id={id} variant="h6" component="h2" sx={{ mt: 2 }}>
        {heading}
      </Typography>
      {children}
    </Box>
  );
}
