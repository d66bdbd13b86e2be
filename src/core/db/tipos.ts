/** A value bound to a statement's `?` placeholder. */
export type Parametro = string | number | null;

/** One statement with its bound values, for a batch. */
export interface Sentencia {
  sql: string;
  params: Parametro[];
}

/** How a batch is kept. */
export interface OpcionesLote {
  /**
   * Its effect hangs on rows that earlier batches wrote and a replay of the browser's
   * journal may not bring back: the journal marks it and a replay passes over it, so
   * only a snapshot taken after it keeps it (as with a batch too large for the journal).
   */
  soloInstantanea?: boolean;
}

/**
 * The one synchronous SQLite seam the store talks to. Each platform opens its own
 * (expo-sqlite on Android, sql.js on the web, better-sqlite3 in Node); the store never
 * knows which.
 */
export interface Driver {
  /** Runs one or more statements without parameters. */
  exec(sql: string): void;
  /** Runs one statement with bound parameters. */
  run(sql: string, params?: Parametro[]): void;
  /** The first row of a query, or undefined when there is none. */
  get<T>(sql: string, params?: Parametro[]): T | undefined;
  /** Every row of a query, in the order SQLite returns them. */
  all<T>(sql: string, params?: Parametro[]): T[];
  /**
   * Runs the statements in one transaction: all or none. A driver that keeps a journal
   * of its own (the browser's) records them as one change; without it, `enLote` opens
   * and closes the transaction around them.
   */
  lote?(sentencias: readonly Sentencia[], opciones?: OpcionesLote): void;
}
