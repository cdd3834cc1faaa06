import { Button } from '@mui/material';
import { TextInput, required as requiredRule, useInput, useTranslate } from 'react-admin';

/**
 * Links members' phones open, as the backend accepts them: an uploaded file, an https: page,
 * mail and phone. Checked here too, so the rule is met before the save is refused.
 */
export function acceptableLink(value: string): boolean {
  if (/^\/media\/[A-Za-z0-9][A-Za-z0-9._-]*$/.test(value)) return true;
  try {
    return ['https:', 'mailto:', 'tel:'].includes(new URL(value).protocol);
  } catch {
    return false;
  }
}

/** What a volunteer most likely meant by an address typed without its scheme. */
export function withScheme(value: string): string | null {
  const text = value.trim();
  if (/^www\.[^\s/]+\.[^\s]+$/i.test(text) || /^[a-z0-9-]+(\.[a-z0-9-]+)+(\/\S*)?$/i.test(text))
    return `https://${text}`;
  if (/^http:\/\//i.test(text)) return `https://${text.slice(7)}`;
  if (/^[^\s@:/]+@[^\s@]+\.[^\s@]+$/.test(text)) return `mailto:${text}`;
  if (/^\+?[0-9][0-9 ()-]{5,}$/.test(text)) return `tel:${text.replace(/[ ()-]/g, '')}`;
  return null;
}

type Props = { source: string; label: string; required?: boolean };

export function LinkInput({ source, label, required }: Props) {
  const translate = useTranslate();
  const rule = (value: unknown) =>
    typeof value === 'string' && value.trim() && !acceptableLink(value.trim())
      ? translate('corith.link.not_accepted')
      : undefined;
  const { field } = useInput({ source });
  const value = typeof field.value === 'string' ? field.value : '';
  const suggestion = value && !acceptableLink(value.trim()) ? withScheme(value) : null;
  return (
    <>
      <TextInput
        source={source}
        label={label}
        validate={required ? [requiredRule(), rule] : rule}
        helperText={translate('corith.link.help')}
        fullWidth
      />
      {suggestion && (
        <Button size="small" onClick={() => field.onChange(suggestion)} sx={{ mb: 1 }}>
          {translate('corith.link.add_https', { address: suggestion })}
        </Button>
      )}
    </>
  );
}
