import { useState } from 'react';

import { isEmailValid } from './emailRule';
import { ErrorLine } from './ErrorLine';
import { FormField, type FormFieldProps } from './FormField';

export const MAIL_ERROR = '*Input a valid mail!';

type Props = Omit<FormFieldProps, 'label' | 'invalid' | 'keyboardType'> & {
  /** The accessible name; also the placeholder unless the form gives another. */
  label?: string;
};

/**
 * An e-mail row with the app's one e-mail rule. The rule is checked on every change, and only
 * after the first one: an untouched empty field is not marked, an emptied one is. A form decides
 * its button with `isEmailValid(value)`, which for a typed-in value is the same verdict the red
 * line shows, and for an untouched one is refused as empty anyway.
 */
export function EmailField({
  label = 'Email',
  placeholder = label,
  value,
  onChangeText,
  ...fieldProps
}: Props) {
  const [changed, setChanged] = useState(false);
  const mailError = changed && !isEmailValid(value);
  return (
    <>
      <FormField
        label={label}
        placeholder={placeholder}
        keyboardType="email-address"
        textContentType="emailAddress"
        autoComplete="email"
        {...fieldProps}
        value={value}
        onChangeText={(text) => {
          setChanged(true);
          onChangeText(text);
        }}
        invalid={mailError}
      />
      {mailError && <ErrorLine text={MAIL_ERROR} />}
    </>
  );
}
