import type { Step } from '../../database/migrationStep.ts';

/** A picture's description, read to members who use a screen reader; kept with its upload. */
export const PICTURE_DESCRIPTIONS_MIGRATION = (name: string): Step => ({
  name,
  sqlite: [`ALTER TABLE uploads ADD COLUMN description TEXT`],
  postgres: [`ALTER TABLE uploads ADD COLUMN description TEXT`],
});
