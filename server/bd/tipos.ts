import type { Kysely, Transaction } from 'kysely';

import type { Esquema } from './esquema';

export type { Esquema } from './esquema';

/** The database engines the server runs on. */
export type Motor = 'sqlite' | 'postgres';

/** A connection to the server's database, or a transaction on it: every query takes either. */
export type Bd = Kysely<Esquema>;
export type Tx = Transaction<Esquema>;
