import { Button, type ButtonProps } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { Confirm } from 'react-admin';

import { useInertPage } from './useInertPage';

type Props = {
  /** The button's words, also the dialog's confirm button unless `confirmLabel` says otherwise. */
  label: string;
  title: string;
  content: ReactNode;
  confirmLabel?: string;
  /** What keeps things as they are: "Keep it", never a bare "Cancel" beside a cancel action. */
  keepLabel: string;
  onConfirm: () => Promise<unknown> | void;
  color?: ButtonProps['color'];
  startIcon?: ReactNode;
  variant?: ButtonProps['variant'];
  /** Runs once the dialog has gone, for what replaces the page (a page under a closing dialog
   * would be hidden from screen readers until it has). */
  afterClose?: () => void;
};

/**
 * An action that asks first, in words on both sides: the framework's own confirm buttons say
 * "Confirm" and "Cancel", which beside "Cancel this message" reads both ways.
 */
export function ConfirmButton({
  label,
  title,
  content,
  confirmLabel = label,
  keepLabel,
  onConfirm,
  color = 'primary',
  startIcon,
  variant = 'text',
  afterClose,
}: Props) {
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  useInertPage(open);
  return (
    <>
      <Button
        color={color}
        variant={variant}
        startIcon={startIcon}
        onClick={(event) => {
          // A button inside a clickable row must not also open the row.
          event.stopPropagation();
          setOpen(true);
        }}
      >
        {label}
      </Button>
      <Confirm
        isOpen={open}
        loading={busy}
        title={title}
        content={content}
        confirm={confirmLabel}
        cancel={keepLabel}
        confirmColor={color === 'error' ? 'warning' : 'primary'}
        slotProps={{ transition: { onExited: afterClose } }}
        onClose={(event?: React.MouseEvent) => {
          event?.stopPropagation?.();
          setOpen(false);
        }}
        onConfirm={async (event?: React.MouseEvent) => {
          event?.stopPropagation?.();
          setBusy(true);
          try {
            await onConfirm();
          } finally {
            setBusy(false);
            setOpen(false);
          }
        }}
      />
    </>
  );
}
