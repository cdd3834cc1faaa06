import type { DB } from '../../database/tables.ts';

export type TestimoniesOnErase = 'delete' | 'anonymise';

export interface ChurchSettings {
  /** An address of the church's own policy; empty: the backend's `/privacy` page shows `privacyText`. */
  privacyUrl: string;
  /** The policy the backend's `/privacy` page shows. */
  privacyText: string;
  /** Who members write to about their data. */
  contactName: string;
  contactEmail: string;
  /** What becomes of an erased member's testimonies. */
  testimoniesOnErase: TestimoniesOnErase;
  /** Handled testimonies are erased this many months after they were handled; 0 keeps them. */
  testimonyRetentionMonths: number;
}

/** Marked so plainly that nobody publishes it by mistake; staff replace it in the console. */
export const SAMPLE_MARK = '[SAMPLE TEXT: edit this before the app is published]';

export const SAMPLE_PRIVACY_TEXT = `${SAMPLE_MARK}

Privacy policy of the Corith Christian Ministries app

Who we are
Corith Christian Ministries runs this app for its members and the Brevant, Tovra and Savel ministries. Write to the contact below about anything on this page.

What we keep
- Your account: first and last name, user name, e-mail address, a hash of your password (never the password itself) and when the account was made.
- Your phone's push address, so the church can send you notifications, with when it was registered.
- Testimonies you send: what you typed into the form (title, phone, e-mail, address, your testimony and name), when it was sent, and the church's note on it.
- Password reset and account deletion codes (as hashes) for up to 15 minutes, and, for up to 90 days, the network addresses your account was signed in from, so that guessing from elsewhere is slowed without locking you out.

Church membership can reveal your religious belief. We use your data only to run the app and to answer your testimonies, never for advertising, and we share it with nobody except the services that deliver notifications and mail.

Your rights
In the app's menu you can download everything we keep about you ("My data") and delete your account ("Delete my account"). Without the app, ask for the deletion at the address /account/delete of this server, or write to the contact below.

Children
Parents or guardians of children in the Tovra and Savel ministries may ask for their child's data or its deletion through the contact below.`;

export const DEFAULT_SETTINGS: ChurchSettings = {
  privacyUrl: '',
  privacyText: SAMPLE_PRIVACY_TEXT,
  contactName: 'Corith Christian Ministries',
  contactEmail: '',
  testimoniesOnErase: 'delete',
  testimonyRetentionMonths: 0,
};

const KEYS = Object.keys(DEFAULT_SETTINGS) as (keyof ChurchSettings)[];

/** The church's settings, each key stored on its own so a change of one never rewrites another. */
export function churchSettingsRepository(db: DB) {
  return {
    async read(): Promise<ChurchSettings> {
      const rows = await db.selectFrom('church_settings').select(['key', 'value']).execute();
      const stored = new Map(rows.map((row) => [row.key, row.value]));
      const settings = { ...DEFAULT_SETTINGS };
      for (const key of KEYS) {
        const value = stored.get(key);
        if (value === undefined) continue;
        try {
          const parsed: unknown = JSON.parse(value);
          if (typeof parsed === typeof DEFAULT_SETTINGS[key])
            (settings as Record<string, unknown>)[key] = parsed;
        } catch {
          // A value nobody can read counts as unset.
        }
      }
      return settings;
    },

    async write(changes: Partial<ChurchSettings>): Promise<void> {
      const entries = KEYS.filter((key) => changes[key] !== undefined);
      if (entries.length === 0) return;
      await db.transaction().execute(async (trx) => {
        for (const key of entries) {
          const value = JSON.stringify(changes[key]);
          await trx
            .insertInto('church_settings')
            .values({ key, value })
            .onConflict((conflict) => conflict.column('key').doUpdateSet({ value }))
            .execute();
        }
      });
    },
  };
}

export type ChurchSettingsRepository = ReturnType<typeof churchSettingsRepository>;

/** Who members write to, as the pages and messages name them. */
export const contactLine = (settings: ChurchSettings) =>
  [settings.contactName, settings.contactEmail].filter(Boolean).join(', ');
