import type { Privacy } from '@/data/privacy';

/** The confirm's account of what an erase takes, by the church's setting for testimonies. */
export function whatGoes(testimonies: Privacy['testimoniesOnErase']): string {
  const base =
    'Your account, its sessions on every device and its push tokens are deleted for good.';
  return testimonies === 'anonymise'
    ? `${base} The testimonies you sent while signed in are kept without your name, e-mail, phone and address.`
    : `${base} The testimonies you sent while signed in are deleted too.`;
}
