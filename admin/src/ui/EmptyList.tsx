import { Box, Typography } from '@mui/material';
import { CreateButton } from 'react-admin';

/**
 * A list page with nothing in it yet, and the way to add the first: the framework's own empty
 * page draws its text at half opacity, too faint to read.
 */
export function EmptyList({ heading, hint }: { heading: string; hint: string }) {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h6" component="p">
        {heading}
      </Typography>
      <Typography variant="body1" sx={{ mb: 2 }}>
        {hint}
      </Typography>
      <CreateButton variant="contained" />
    </Box>
  );
}
