import type { Kysely } from 'kysely';
import type { Database, DB } from './database/tables.ts';

/**
 * A part of "everything the church keeps about your account" kept by a resource other than the
 * accounts: each resource that stores a member's own records adds its part here when it is
 * registered, so the export grows with it and the accounts know nothing of its tables.
 */
export interface MemberExportPart {
  /** The part's key in the export. */
  name: string;
  read(db: DB, userId: number): Promise<unknown>;
  /**
   * Runs in the erase's transaction while the account still exists, for records whose going
   * changes what other members have (a place given up moves the waiting list on). What it
   * returns runs once the erase is saved.
   */
  beforeErase?(trx: Kysely<Database>, userId: number): Promise<(() => void) | undefined>;
}

const parts = new Map<string, MemberExportPart>();

export function addMemberExportPart(part: MemberExportPart): void {
  parts.set(part.name, part);
}

export function memberExportParts(): MemberExportPart[] {
  return [...parts.values()];
}
