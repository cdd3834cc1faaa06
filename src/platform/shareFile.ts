import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

// iOS names a file's kind by its own type identifiers; the share sheet offers apps by them.
const TYPE_IDENTIFIERS: Record<string, string> = {
  'application/json': 'public.json',
  'text/csv': 'public.comma-separated-values-text',
  'application/pdf': 'com.adobe.pdf',
};

/**
 * Hands a file to the phone's share sheet (save to Files, mail, a messaging app). The file is
 * written to the cache, which the phone may clear once it has been shared.
 */
export async function shareFile(
  fileName: string,
  content: string | Uint8Array,
  mimeType: string,
): Promise<void> {
  if (!(await isAvailableAsync())) throw new Error('Sharing is not available on this phone');
  const file = new File(Paths.cache, fileName);
  if (file.exists) file.delete();
  file.write(content);
  await shareAsync(file.uri, {
    mimeType,
    dialogTitle: fileName,
    UTI: TYPE_IDENTIFIERS[mimeType] ?? 'public.data',
  });
}

export function shareTextFile(fileName: string, text: string, mimeType: string): Promise<void> {
  return shareFile(fileName, text, mimeType);
}
