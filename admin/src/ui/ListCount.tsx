import { Typography } from '@mui/material';
import { useListContext } from 'react-admin';

/** How many records the list's filters find, said to screen readers as it changes. */
export function ListCount({ one, many }: { one: string; many: string }) {
  const { total } = useListContext();
  if (total === undefined) return null;
  return (
    <Typography variant="body2" sx={{ px: 2, pt: 1 }} role="status">
      {total === 1 ? `1 ${one}` : `${total} ${many}`}
    </Typography>
  );
}
