import { Button } from '@mui/material';
import { useCreatePath, useRecordContext, useResourceContext } from 'react-admin';
import { Link } from 'react-router-dom';

/**
 * Opens a new item filled from this one (react-admin's create page reads `?source=`), to change
 * before it is saved; the fields that belong to the stored copy are left behind.
 */
export function DuplicateButton({ keep }: { keep: (record: Record<string, unknown>) => object }) {
  const record = useRecordContext();
  const resource = useResourceContext()!;
  const createPath = useCreatePath();
  if (!record) return null;
  return (
    <Button
      component={Link}
      to={createPath({ resource, type: 'create' })}
      state={{ record: keep(record) }}
    >
      Duplicate
    </Button>
  );
}
