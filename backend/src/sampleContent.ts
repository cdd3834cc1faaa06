import type { Kysely } from 'kysely';
import type { Database } from './database/tables.ts';

/**
 * Sample records a resource other than the content kinds keeps beside the content file (the
 * events' `events.json`): read and checked with the file, seeded in the same transaction. The
 * entry points hand the seeder every resource's part, so the content knows none of their tables.
 */
export interface SamplePart {
  /** The records' name, as the seeder counts them. */
  name: string;
  /** Reads and checks the part's file in the content folder; a mistake is a ContentError. */
  load(contentDir: string): SampleRecords;
}

export interface SampleRecords {
  count: number;
  /** Replaces the part's sample records with these, inside the seed's transaction. */
  seed(trx: Kysely<Database>, seededAt: Date): Promise<void>;
}
