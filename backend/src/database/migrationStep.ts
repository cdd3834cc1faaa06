import type { Kysely } from 'kysely';
import type { Engine } from './tables.ts';

/** One migration: its name and what it runs on each engine. */
export interface Step {
  /** `NNNN_words`, the next number after the last entry. */
  name: string;
  /** Statements for each engine, run one by one. */
  sqlite?: string[];
  postgres?: string[];
  /** What SQL alone cannot express, run after the statements in the same transaction. */
  run?: (db: Kysely<any>, engine: Engine) => Promise<void>;
}
