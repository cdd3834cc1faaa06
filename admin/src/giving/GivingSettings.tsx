/*
 * Edits the single record that holds the giving settings. The page loads it under a fixed id and
 * shares it through react-admin's record context, which the notice and the fund checkboxes read.
 * Suggested amounts are a list of numbers in the record but one line of text on screen, so a
 * formatter, a parser and a validator work together on that field. Saving waits for the server
 * before the notice appears, and the form stays open.
 */
import { Alert, Typography } from '@mui/material';
import {
  ArrayInput,
  CheckboxGroupInput,
  Edit,
  NumberInput,
  SaveButton,
  SimpleForm,
  SimpleFormIterator,
  TextInput,
  Toolbar,
  minValue,
  required,
  useNotify,
  useRecordContext,
} from 'react-admin';

/**
 * One entry of the repeatable currency block. Suggested amounts and the smallest gift are in the
 * currency's smallest unit, so £25.00 is stored as 2500.
 */
export type CurrencySettings = {
  currency: string;
  suggestedAmounts: number[];
  minimumAmount: number;
  /**
   * The percentage is held as typed, in steps of 0.1, not as a fraction. The inputs reach both
   * parts through dotted paths such as fee.percent, so renaming a key here means changing its
   * source too.
   */
  fee: { percent: number; fixed: number };
};

export type GivingSettingsRecord = {
  /**
   * A literal type because there is one such record; it matches the id given to the edit page.
   */
  id: 'giving';
  /**
   * Read for the notice only; the form has no input for it.
   */
  enabled: boolean;
  /**
   * Supplies the choices for onlineFunds and is not itself editable on this page.
   */
  funds: string[];
  currencies: CurrencySettings[];
  onlineFunds: string[];
  receiptSubject: string;
  receiptText: string;
};

/**
 * Turns the stored list into editable text: [1000, 2500] shows as "1000, 2500". Anything that is
 * not a list, such as the unset value of a newly added currency, shows as empty text.
 */
const amountsText = (value: unknown) => (Array.isArray(value) ? value.join(', ') : '');
/**
 * Splits on runs of commas and spaces and drops empty pieces, so "1000, 2500" gives [1000, 2500]
 * and empty text gives an empty list. Without the filter an empty piece would turn into 0. A word
 * becomes NaN and is kept, which lets wholeAmounts reject it.
 */
const amountsList = (text: string) =>
  text
    .split(/[,\s]+/)
    .filter(Boolean)
    .map(Number);
/**
 * Returns undefined when the value is valid, as react-admin expects, and otherwise the message to
 * show. [1000, 2500] passes; 0, 10.5 and NaN fail. An empty list passes, because every() is true
 * when there is nothing to test.
 */
const wholeAmounts = (value: unknown) =>
  Array.isArray(value) && value.every((n) => Number.isSafeInteger(n) && n > 0)
    ? undefined
    : 'Whole numbers in the smallest unit, separated by commas (1000, 2500 for £10 and £25)';

function OffNotice() {
  // A component of its own because the record context exists only beneath the edit page's element,
  // not in the function that renders it. A record that has not loaded shows nothing, so the notice
  // does not claim that giving is off before that is known.
  const record = useRecordContext<GivingSettingsRecord>();
  if (!record || record.enabled) return null;
  return (
    <Alert severity="info" sx={{ mb: 2, overflowWrap: 'anywhere' }}>
      Giving online is off: the app shows only the bank accounts until the payment provider&apos;s
      keys are set on the server (see the backend&apos;s README).
    </Alert>
  );
}

function FundChoices() {
  const record = useRecordContext<GivingSettingsRecord>();
  // Choices follow the record's funds, with the name serving as both id and label. A name in
  // onlineFunds that is absent from funds gets no checkbox.
  return (
    <CheckboxGroupInput
      source="onlineFunds"
      label="Funds that take gifts online"
      choices={(record?.funds ?? []).map((fund) => ({ id: fund, name: fund }))}
      row={false}
    />
  );
}

/** What members may give online: currencies, suggested amounts, the fee, funds and the receipt. */
export function GivingSettingsPage() {
  const notify = useNotify();
  // Pessimistic mode holds back the "Saved" message until the server has accepted the change, so
  // staff are not told of a save that failed. The toolbar is replaced by one with just a save
  // button, which leaves no delete button beside this one-off record. On the number inputs, min
  // guides the browser's control while the validator is what stops the form from being submitted.
  return (
    <Edit
      resource="giving-settings"
      id="giving"
      title="Giving settings"
      mutationMode="pessimistic"
      redirect={false}
      mutationOptions={{ onSuccess: () => notify('Saved. The app offers it from now on.') }}
    >
      <SimpleForm
        toolbar={
          <Toolbar>
            <SaveButton />
          </Toolbar>
        }
      >
        <OffNotice />
        <Typography variant="body2" sx={{ mb: 2, maxWidth: 640, overflowWrap: 'anywhere' }}>
          Amounts are in each currency&apos;s smallest unit: kobo for NGN, pence for GBP (2500 is
          £25.00).
        </Typography>
        <ArrayInput source="currencies" label="Currencies">
          <SimpleFormIterator inline={false} disableReordering>
            <TextInput source="currency" label="Currency code" validate={required()} />
            <TextInput
              source="suggestedAmounts"
              label="Suggested amounts"
              format={amountsText}
              parse={amountsList}
              validate={wholeAmounts}
              fullWidth
            />
            <NumberInput
              source="minimumAmount"
              label="Smallest gift"
              min={1}
              validate={minValue(1)}
            />
            <NumberInput
              source="fee.percent"
              label="Provider's fee (percent)"
              min={0}
              step={0.1}
              validate={minValue(0)}
            />
            <NumberInput
              source="fee.fixed"
              label="Provider's fixed fee"
              min={0}
              validate={minValue(0)}
            />
          </SimpleFormIterator>
        </ArrayInput>
        <FundChoices />
        <TextInput
          source="receiptSubject"
          label="Receipt subject"
          validate={required()}
          fullWidth
        />
        <TextInput
          source="receiptText"
          label="Receipt"
          helperText="{name}, {amount}, {fund}, {date} and {reference} are filled in"
          multiline
          minRows={8}
          validate={required()}
          fullWidth
        />
      </SimpleForm>
    </Edit>
  );
}
