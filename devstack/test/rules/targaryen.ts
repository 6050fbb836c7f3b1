// Typed entry to targaryen, which ships no type declarations.
import { createRequire } from 'node:module';

export type Auth = { uid: string; token?: Record<string, unknown> };

export type Query = {
  orderByChild?: string;
  orderByKey?: boolean;
  startAt?: string | number;
  endAt?: string | number;
  equalTo?: string | number | boolean | null;
  limitToLast?: number;
  limitToFirst?: number;
};

export type Result = {
  allowed: boolean;
  info: string;
  newDatabase: Database;
};

export interface Database {
  /** The stored tree, accepted again as the data of a new database. */
  readonly root: unknown;
  as(auth: Auth | null): Database;
  with(options: { debug?: boolean; now?: number }): Database;
  read(path: string, options?: { now?: number; query?: Query }): Result;
  write(path: string, value: unknown, options?: { now?: number }): Result;
  update(path: string, patch: Record<string, unknown>, options?: { now?: number }): Result;
}

export type Ruleset = { readonly root: unknown };

type Targaryen = {
  database(rules: object | Ruleset, data: unknown, now?: number): Database;
  /** Parses a rules definition once; a database built from the result skips the parsing. */
  ruleset(rules: object): Ruleset;
};

const require = createRequire(import.meta.url);

export const targaryen = require('targaryen') as Targaryen;
