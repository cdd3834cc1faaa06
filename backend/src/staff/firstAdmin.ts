import type { DB } from '../database/tables.ts';
import { hashSecret } from '../passwords.ts';
import { oneTimePassword } from './oneTimePassword.ts';
import { staffRepository, type StaffAccount } from './staffRepository.ts';
import type { Role } from './tables.ts';

/** A staff account with a one-time password, which its holder must change at first sign-in. */
export async function addStaffAccount(
  db: DB,
  account: { email: string; name: string; role: Role },
  now: Date,
): Promise<{ account: StaffAccount; password: string } | undefined> {
  const password = oneTimePassword();
  const made = await staffRepository(db).add(
    { ...account, passwordHash: await hashSecret(password) },
    now,
  );
  return made && { account: made, password };
}

/** A new one-time password for an existing account; its sessions end. */
export async function resetStaffPassword(
  db: DB,
  email: string,
): Promise<{ account: StaffAccount; password: string } | undefined> {
  const staff = staffRepository(db);
  const row = await staff.forSignIn(email);
  if (!row) return undefined;
  const password = oneTimePassword();
  await staff.setPassword(row.id, await hashSecret(password), true);
  // Run on the server by whoever holds it: no console copy to be checked against.
  await staff.update(row.id, { disabled: false }, 'any');
  return { account: (await staff.byId(row.id))!, password };
}

/**
 * Makes an existing account an enabled admin, whatever the console's admins did: the way back
 * when the last admin was demoted, disabled or forgot their password.
 */
export async function makeAdmin(db: DB, email: string): Promise<StaffAccount | undefined> {
  const staff = staffRepository(db);
  const row = await staff.forSignIn(email);
  if (!row) return undefined;
  await db
    .updateTable('staff')
    .set({ role: 'admin', disabled: 0 })
    .where('id', '=', row.id)
    .execute();
  return staff.byId(row.id);
}
