/**
 * Growing delays after wrong passwords, per user name AND source address: after a few
 * free tries each new failure doubles the wait before the next try from that address
 * for that name. A stranger elsewhere only ever slows down their own tries: the user
 * signing in from their own phone is not held back by anybody else's failures.
 * A good sign-in forgets that pair's failures.
 */
const LIBRES = 3;
const MAX_ESPERA_MS = 15 * 60_000;
/** A pair without failures for this long is forgotten. */
const OLVIDO_MS = 24 * 3_600_000;
/** Bound on the pairs kept (made-up names must not grow the table without end). */
const MAX_PARES = 20_000;

interface Par {
  fallos: number;
  /** Until when the next try is held back (ms since the epoch). */
  hasta: number;
  ultimo: number;
}

export class Intentos {
  private pares = new Map<string, Par>();

  constructor(private readonly reloj: () => number = Date.now) {}

  private static clave(usuario: string, origen: string): string {
    return `${usuario}\u0000${origen}`;
  }

  /** Milliseconds to wait before this name may be tried again from this address (0: now). */
  espera(usuario: string, origen: string): number {
    const par = this.pares.get(Intentos.clave(usuario, origen));
    return par ? Math.max(0, par.hasta - this.reloj()) : 0;
  }

  fallo(usuario: string, origen: string): void {
    const ahora = this.reloj();
    const clave = Intentos.clave(usuario, origen);
    const previo = this.pares.get(clave);
    const fallos = previo && ahora - previo.ultimo < OLVIDO_MS ? previo.fallos + 1 : 1;
    const espera = fallos < LIBRES ? 0 : Math.min(MAX_ESPERA_MS, 1000 * 2 ** (fallos - LIBRES));
    this.pares.delete(clave);
    this.pares.set(clave, { fallos, hasta: ahora + espera, ultimo: ahora });
    if (this.pares.size > MAX_PARES) this.podar(ahora);
  }

  exito(usuario: string, origen: string): void {
    this.pares.delete(Intentos.clave(usuario, origen));
  }

  /** Drops forgotten pairs; if that is not enough, the oldest ones. */
  private podar(ahora: number): void {
    for (const [clave, par] of this.pares) if (ahora - par.ultimo >= OLVIDO_MS) this.pares.delete(clave);
    for (const clave of this.pares.keys()) {
      if (this.pares.size <= MAX_PARES * 0.9) break;
      this.pares.delete(clave);
    }
  }
}
