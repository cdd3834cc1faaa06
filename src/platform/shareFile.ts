import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

/**
 * Hands a text file to the phone's share sheet (save to Files, mail, a messaging app). The file
 * is written to the cache, which the phone may clear once it has been shared.
 */
export async function shareTextFile(
  fileName: string,
  text: string,
  mimeType: string,
): Promise<void> {
  if (!(await isAvailableAsync())) throw new Error('Sharing is not available on this phone');
  const file = new File(Paths.cache, fileName);
  if (file.exists) file.delete();
  file.write(text);
  await shareAsync(file.uri, { mimeType, dialogTitle: fileName, UTI: 'public.json' });
}
