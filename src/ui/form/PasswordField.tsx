import { useState } from 'react';

import { FormField, type FormFieldProps } from './FormField';

/**
 * What the eye button is called on each kind of password row. The names say what a press will
 * do, and differ between a form's two rows so a screen reader can tell them apart.
 */
const EYE_NAMES = {
  password: { showLabel: 'Show password', hideLabel: 'Hide password' },
  confirmation: { showLabel: 'Show confirmation', hideLabel: 'Hide confirmation' },
} as const;

type Props = Omit<FormFieldProps, 'reveal'> & { eye?: keyof typeof EYE_NAMES };

/** A password row whose entry is hidden until the member presses its eye. */
export function PasswordField({ eye = 'password', ...fieldProps }: Props) {
  const [shown, setShown] = useState(false);
  return (
    <FormField
      {...fieldProps}
      reveal={{ shown, onToggle: () => setShown((current) => !current), ...EYE_NAMES[eye] }}
    />
  );
}
