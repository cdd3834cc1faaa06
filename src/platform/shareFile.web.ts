/** In a browser the file is downloaded, as a link with `download` would. */
export async function shareFile(
  fileName: string,
  content: string | Uint8Array,
  mimeType: string,
): Promise<void> {
  const part = typeof content === 'string' ? content : new Uint8Array(content);
  const url = URL.createObjectURL(new Blob([part], { type: mimeType }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // After the click has handed the blob to the download.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

export function shareTextFile(fileName: string, text: string, mimeType: string): Promise<void> {
  return shareFile(fileName, text, mimeType);
}
