/**
 * The pool of worker threads that draw the service reports: a report of an order
 * filled to the limits takes seconds of layout, which on the request thread would hold
 * every other request back. At most `hilos` reports are drawn at once and `cola` wait;
 * one not done within `tiempoMs` of being asked for (waiting included) is given up and
 * its worker ended, so no request hangs.
 */
import os from 'node:os';
import path from 'node:path';

import Piscina from 'piscina';

import type { DatosInforme } from './informe';

/** Why a report was not drawn: it took too long, or too many were waiting. */
export class InformeNoGenerado extends Error {
  constructor(readonly motivo: 'tiempo' | 'ocupado') {
    super(motivo);
  }
}

export interface Informes {
  generar(datos: DatosInforme): Promise<Buffer>;
  /** Ends the workers; a report being drawn fails. */
  cerrar(): Promise<void>;
}

export interface OpcionesInformes {
  /** Reports drawn at once (default: half the cores, from 1 to 4). */
  hilos?: number;
  /** Longest wait for one report, queue included (default 30 s). */
  tiempoMs?: number;
  /** Reports that may wait for a worker (default 8 per worker). */
  cola?: number;
}

export const HILOS_INFORME = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));

export function crearInformes({ hilos = HILOS_INFORME, tiempoMs = 30_000, cola = hilos * 8 }: OpcionesInformes = {}): Informes {
  // Started with the first report; idle workers end after a minute.
  let pool: Piscina | null = null;
  // Reports being drawn or waiting (counted here: the pool's own queue limit does not
  // hold for tasks that carry an abort signal).
  let pedidos = 0;
  return {
    async generar(datos) {
      if (pedidos >= hilos + cola) throw new InformeNoGenerado('ocupado');
      pool ??= new Piscina({ filename: path.join(__dirname, 'informeHilo.js'), minThreads: 0, maxThreads: hilos, idleTimeout: 60_000 });
      pedidos++;
      try {
        const pdf = (await pool.run(datos, { signal: AbortSignal.timeout(tiempoMs) })) as Uint8Array;
        return Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength);
      } catch (err) {
        if ((err as Error).name === 'AbortError') throw new InformeNoGenerado('tiempo');
        throw err;
      } finally {
        pedidos--;
      }
    },
    async cerrar() {
      const p = pool;
      pool = null;
      await p?.destroy();
    },
  };
}
