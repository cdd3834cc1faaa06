/*
 * Answers addresses that no route of the console matches, choosing between the framework's page
 * and an explanation that the page is for admins.
 */
import { Box, Button, Typography } from '@mui/material';
import { NotFound as FrameworkNotFound, Title, usePermissions, useTranslate } from 'react-admin';
import { Link, useLocation } from 'react-router-dom';

/** Pages only admins have; an editor who follows a link to one is told so, not "not found". */
export const ADMIN_PAGES = ['members', 'staff', 'audit', 'settings'];

export function NotFound() {
  const { pathname } = useLocation();
  const { permissions, isPending } = usePermissions();
  const translate = useTranslate();
  // For /staff/7 the split gives '', 'staff' and '7', so the page is 'staff'.
  const page = pathname.split('/')[1] ?? '';
  // Until the role is known, an admin would be taken for an editor and shown the wrong message.
  if (isPending) return null;
  if (!ADMIN_PAGES.includes(page) || permissions === 'admin') return <FrameworkNotFound />;
  return (
    <Box sx={{ p: 3, maxWidth: 560 }}>
      <Title title={translate('corith.admin_only.title')} />
      <Typography variant="h5" component="h2" sx={{ mb: 1 }}>
        {translate('corith.admin_only.title')}
      </Typography>
      <Typography sx={{ mb: 2 }}>{translate('corith.admin_only.body')}</Typography>
      <Button variant="contained" component={Link} to="/posts">
        {translate('corith.admin_only.back')}
      </Button>
    </Box>
  );
}
