import { Linking } from 'react-native';

// Links come from the backend. A script or inline-document link opened from the web build runs
// with the app's origin (where the session token lives), so these are never handed on.
const REFUSED_SCHEMES = /^\s*(javascript|data|vbscript|file|blob):/i;

/** Whether the phone has something that opens this link. */
export async function canOpenLink(url: string): Promise<boolean> {
  if (REFUSED_SCHEMES.test(url)) return false;
  return Linking.canOpenURL(url);
}

/** Hands the link to the phone, which leaves the app for whatever handles it. */
export async function openLink(url: string): Promise<void> {
  if (REFUSED_SCHEMES.test(url)) throw new Error('Refused link scheme');
  await Linking.openURL(url);
}
