import { type Theme, useMediaQuery } from '@mui/material';

/** A phone held upright: lists turn into one column, buttons keep their words. */
export function usePhone(): boolean {
  return useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
}
