import { useEffect } from 'react';

/**
 * While a dialog is open, the page behind it is inert: the dialog's layer already hides the page
 * from screen readers, and inert also keeps the keyboard out of it, so nothing hidden can take
 * the focus.
 */
export function useInertPage(open: boolean): void {
  useEffect(() => {
    const page = document.getElementById('root');
    if (!open || !page) return;
    page.inert = true;
    return () => {
      page.inert = false;
    };
  }, [open]);
}
