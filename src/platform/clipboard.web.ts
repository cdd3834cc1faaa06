/**
 * The browser's clipboard. The phone library's web fallback reports every copy as done, even when
 * the page refuses it, so the browser build writes the clipboard itself and says when it could not.
 */
export async function setClipboardText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // An older or locked-down page: the copy command answers whether it copied.
    return legacyCopy(text);
  }
}

function legacyCopy(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
