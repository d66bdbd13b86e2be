/**
 * Growing delays after wrong passwords, per user name AND source address: after a few
 * free tries each new failure doubles the wait before the next try from that address
 * for that name. A stranger elsewhere only ever slows down their own tries: the user
 * signing in from their own phone is not held back by anybody else's failures.
 * A good sign-in forgets that pair's failures.
 *
 * Kept in the database (table `intentos`), so every server process on it counts the same
 * tries: otherwise each process would multiply an attacker's. A try is counted with one
 * conditional upsert on the state it was judged by, so tries racing each other, in one
 * process or several, are each counted once and none slips past a wait another set.
 */
import type { Bd } from './bd/tipos';

const LIBRES = 3;
const MAX_ESPERA_MS = 15 * 60_000;
/** A pair without failures for this long is forgotten. */
const OLVIDO_MS = 24 * 3_600_000;
/** Bound on the pairs kept (made-up names must not grow the table without end). */
const MAX_PARES = 20_000;
/** New pairs this process writes between two prunings. */
const PODAR_CADA = 500;
/** Tries lost to other tries of the same pair before this one gives up as held back. */
const MAX_CHOQUES = 20;

/** The wait after `fallos` failures in a row. */
export const esperaTras = (fallos: number): number =>
  fallos < LIBRES ? 0 : Math.min(MAX_ESPERA_MS, 1000 * 2 ** (fallos - LIBRES));

const iso = (ms: number): string => new Date(ms).toISOString();

export class Intentos {
  private nuevos = 0;

  constructor(
    private readonly bd: Bd,
    private readonly reloj: () => number = Date.now,
  ) {}

  private leer(usuario: string, origen: string) {
    return this.bd
      .selectFrom('intentos')
      .select(['fallos', 'hasta', 'ultimo'])
      .where('usuario', '=', usuario)
      .where('origen', '=', origen)
      .executeTakeFirst();
  }

  /** Milliseconds to wait before this name may be tried again from this address (0: now). */
  async espera(usuario: string, origen: string): Promise<number> {
    const par = await this.leer(usuario, origen);
    return par ? Math.max(0, Date.parse(par.hasta) - this.reloj()) : 0;
  }

  /**
   * Counts a try as a failure, unless the pair is held back: then nothing is counted and
   * the wait is returned. 0 means counted (a good password forgets it with `exito`).
   */
  async fallo(usuario: string, origen: string): Promise<number> {
    for (let choque = 0; choque < MAX_CHOQUES; choque++) {
      const ahora = this.reloj();
      const previo = await this.leer(usuario, origen);
      const espera = previo ? Date.parse(previo.hasta) - ahora : 0;
      if (espera > 0) return espera;
      const sigue = previo && ahora - Date.parse(previo.ultimo) < OLVIDO_MS;
      const fallos = sigue ? previo.fallos + 1 : 1;
      const nuevo = { fallos, hasta: iso(ahora + esperaTras(fallos)), ultimo: iso(ahora) };
      // Written only over the very state read above: a try that raced this one in between
      // makes this one read again.
      const escrito = await this.bd
        .insertInto('intentos')
        .values({ usuario, origen, ...nuevo })
        .onConflict((oc) =>
          oc
            .columns(['usuario', 'origen'])
            .doUpdateSet(nuevo)
            .where('intentos.fallos', '=', previo ? previo.fallos : -1)
            .where('intentos.ultimo', '=', previo ? previo.ultimo : ''),
        )
        .returning('fallos')
        .executeTakeFirst();
      if (escrito) {
        if (!previo && ++this.nuevos >= PODAR_CADA) await this.podar(ahora);
        return 0;
      }
    }
    return esperaTras(LIBRES);
  }

  async exito(usuario: string, origen: string): Promise<void> {
    await this.bd.deleteFrom('intentos').where('usuario', '=', usuario).where('origen', '=', origen).execute();
  }

  /** Drops forgotten pairs; if that is not enough, the oldest ones. */
  async podar(ahora = this.reloj()): Promise<void> {
    this.nuevos = 0;
    await this.bd.deleteFrom('intentos').where('ultimo', '<=', iso(ahora - OLVIDO_MS)).execute();
    const corte = await this.bd
      .selectFrom('intentos')
      .select('ultimo')
      .orderBy('ultimo', 'desc')
      .limit(1)
      .offset(Math.floor(MAX_PARES * 0.9))
      .executeTakeFirst();
    if (corte) await this.bd.deleteFrom('intentos').where('ultimo', '<=', corte.ultimo).execute();
  }
}
