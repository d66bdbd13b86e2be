/** Runs many soak runs, several at a time, and sums up what they found. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { correr, type Modo, type OpcionesCorrida, type ResultadoCorrida } from './corrida';

export interface OpcionesSoak {
  modo: Modo;
  corridas: number;
  /** Runs at the same time. */
  paralelo?: number;
  /** Steps of each run's plan. */
  pasos?: number;
  /** Seed of the first run; run k uses semilla + k. */
  semilla?: number;
  /**
   * Handed unchanged to each run. The command-line entry never sets it, so only a direct caller of
   * `soak` can.
   */
  sabotaje?: OpcionesCorrida['sabotaje'];
  /** Called after each run, e.g. to print progress. */
  alTerminar?: (r: ResultadoCorrida, hechas: number) => void;
}

/**
 * Sums over the finished runs. Where a run reports a list, as with its losses and defects, only
 * the length is added here; the items themselves stay in `malas`.
 */
export interface Totales {
  corridas: number;
  encoladas: number;
  aceptadas: number;
  rechazadas: number;
  perdidas: number;
  duplicadas: number;
  efectosPerdidos: number;
  defectos: number;
  /** See `ResultadoCorrida.fotosFueraDeOrden`. */
  fotosFueraDeOrden: number;
  /** See `ResultadoCorrida.enlaces`. */
  enlaces: ResultadoCorrida['enlaces'];
  fotoQueFalla: ResultadoCorrida['fotoQueFalla'];
  muertes: number;
  /** Where the kills landed (see `ResultadoCorrida.fases`). */
  fases: Record<string, number>;
  pases: number;
  /** How the passes ended (see `ResultadoCorrida.finales`). */
  finales: Record<string, number>;
  /** The runs that found something, with their folders kept for a look. */
  malas: ResultadoCorrida[];
  /**
   * Wall-clock time of the whole soak, not the sum of the runs' own times, which overlap.
   */
  ms: number;
}

/**
 * Starts a few workers that take run numbers from one shared counter until none are left, each
 * adding its results to the same totals. If a run rejects, so does the soak, before the cleanup,
 * and the folder stays on disk.
 */
export async function soak(o: OpcionesSoak): Promise<Totales> {
  const inicio = Date.now();
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), `ventrik-soak-${o.modo}-`));
  const totales: Totales = {
    corridas: 0, encoladas: 0, aceptadas: 0, rechazadas: 0, perdidas: 0, duplicadas: 0,
    efectosPerdidos: 0, defectos: 0, fotosFueraDeOrden: 0,
    enlaces: { lentos: 0, lentosCompletos: 0, atascados: 0, atascadosCortados: 0 }, fotoQueFalla: { negativas: 0, pasesQueSiguieron: 0 }, muertes: 0, fases: {}, pases: 0, finales: {}, malas: [], ms: 0,
  };
  let siguiente = 0;
  const obrero = async () => {
    while (siguiente < o.corridas) {
      // No await stands between the check and this increment, so two workers can't take the same
      // number. With 3 runs and 2 workers, they take 0 and 1, and whichever ends first takes 2.
      const k = siguiente++;
      const r = await correr({
        modo: o.modo,
        semilla: (o.semilla ?? 1) + k,
        pasos: o.pasos ?? 40,
        carpeta,
        sabotaje: o.sabotaje,
      });
      // From here to the callback nothing awaits, so one run's results go in whole before another
      // worker's.
      totales.corridas++;
      totales.encoladas += r.encoladas;
      totales.aceptadas += r.aceptadas;
      totales.rechazadas += r.rechazadas;
      totales.perdidas += r.perdidas.length;
      totales.duplicadas += r.duplicadas;
      totales.efectosPerdidos += r.efectosPerdidos;
      totales.defectos += r.defectos.length;
      totales.fotosFueraDeOrden += r.fotosFueraDeOrden.length;
      // The keys come from the zeroed object in `totales`, so a counter missing there would not be
      // summed.
      for (const k of Object.keys(totales.enlaces) as (keyof Totales['enlaces'])[]) totales.enlaces[k] += r.enlaces[k];
      totales.fotoQueFalla.negativas += r.fotoQueFalla.negativas;
      totales.fotoQueFalla.pasesQueSiguieron += r.fotoQueFalla.pasesQueSiguieron;
      totales.muertes += r.muertes;
      // Names appear as runs report them, hence the start from 0: { a: 2 } followed by { a: 1, b:
      // 1 } gives { a: 3, b: 1 }.
      for (const [f, n] of Object.entries(r.fases)) totales.fases[f] = (totales.fases[f] ?? 0) + n;
      totales.pases += r.pases;
      for (const [f, n] of Object.entries(r.finales)) totales.finales[f] = (totales.finales[f] ?? 0) + n;
      // Rejected operations and kills don't make a run bad. A new kind of finding has to be added
      // here, in `hallazgos`, and in both checks of `principal`. Runs are listed in the order they
      // end, not by seed.
      if (r.perdidas.length || r.duplicadas || r.efectosPerdidos || r.defectos.length || r.fotosFueraDeOrden.length) totales.malas.push(r);
      o.alTerminar?.(r, totales.corridas);
    }
  };
  // By default two cores are left free, with at least 2 workers and no more than there are runs: 8
  // cores and 100 runs give 6, 8 cores and 3 runs give 3. The outer 1 covers a requested 0.
  const paralelo = Math.max(1, Math.min(o.paralelo ?? Math.max(2, os.cpus().length - 2), o.corridas));
  await Promise.all(Array.from({ length: paralelo }, obrero));
  // The runs share this folder, so a single bad one keeps it.
  if (totales.malas.length === 0) fs.rmSync(carpeta, { recursive: true, force: true });
  totales.ms = Date.now() - inicio;
  return totales;
}

/**
 * What a soak found, for a test to compare with `SIN_HALLAZGOS`: the runs that went wrong
 * (each with what went wrong) and the totals of every kind of fault.
 */
export function hallazgos(t: Totales) {
  // Kills, passes and times are left out because they may vary between good soaks, which would
  // break an exact comparison.
  return {
    malas: t.malas.map((m) => ({ semilla: m.semilla, perdidas: m.perdidas, fueraDeOrden: m.fotosFueraDeOrden, defectos: m.defectos, detalle: m.detalle })),
    perdidas: t.perdidas,
    duplicadas: t.duplicadas,
    efectosPerdidos: t.efectosPerdidos,
    fotosFueraDeOrden: t.fotosFueraDeOrden,
    defectos: t.defectos,
  };
}

/**
 * Typed from `hallazgos`, so a field added there fails to compile until it gets its empty value
 * here.
 */
export const SIN_HALLAZGOS: ReturnType<typeof hallazgos> = {
  malas: [],
  perdidas: 0,
  duplicadas: 0,
  efectosPerdidos: 0,
  fotosFueraDeOrden: 0,
  defectos: 0,
};

export function resumen(t: Totales): string {
  const lineas = [
    `corridas ${t.corridas} · perdidas ${t.perdidas} · duplicadas ${t.duplicadas} · efectos perdidos ${t.efectosPerdidos} · fotos fuera de su orden ${t.fotosFueraDeOrden} · defectos ${t.defectos}`,
    `encoladas ${t.encoladas} (aceptadas ${t.aceptadas}, rechazadas ${t.rechazadas}) · muertes ${t.muertes} (${Object.entries(t.fases).map(([f, n]) => `${f} ${n}`).join(', ')}) · pases ${t.pases} (${Object.entries(t.finales).map(([f, n]) => `${f} ${n}`).join(', ')}) · ${(t.ms / 1000).toFixed(1)} s`,
  ];
  const e = t.enlaces;
  if (e.lentos || e.atascados) {
    lineas.push(`bajadas por un enlace lento ${e.lentos} (completas ${e.lentosCompletos}) · atascadas ${e.atascados} (cortadas ${e.atascadosCortados})`);
  }
  if (t.fotoQueFalla.negativas) {
    lineas.push(`una foto que sigue fallando: negada ${t.fotoQueFalla.negativas} veces · pases que siguieron tras ella y subieron algo ${t.fotoQueFalla.pasesQueSiguieron}`);
  }
  // Five runs with six items each at most keep the summary short. Losses come first and details
  // last, so the details are cut first.
  for (const m of t.malas.slice(0, 5)) {
    lineas.push(
      `  semilla ${m.semilla} (${m.usuario}) en ${m.carpeta}: ${[...m.perdidas.map((p) => 'perdida ' + p), ...m.fotosFueraDeOrden.map((f) => 'fuera de orden ' + f), ...m.defectos, ...m.detalle].slice(0, 6).join(' | ')}`,
    );
  }
  return lineas.join('\n');
}

/** `--runs N`, `--paralelo P`, `--pasos S`, `--semilla K` from a command line. */
export function leerArgumentos(argv: string[]): Partial<OpcionesSoak> {
  // An absent flag, or one with nothing after it, gives undefined, which lets the callers'
  // defaults apply.
  const valor = (nombre: string) => {
    const i = argv.indexOf(nombre);
    return i >= 0 && argv[i + 1] !== undefined ? Number(argv[i + 1]) : undefined;
  };
  return {
    corridas: valor('--runs'),
    paralelo: valor('--paralelo'),
    pasos: valor('--pasos'),
    semilla: valor('--semilla'),
  };
}

/** The command-line entry of one soak: prints progress and the totals; fails on a finding. */
export async function principal(modo: Modo, porDefecto: number): Promise<void> {
  const args = leerArgumentos(process.argv.slice(2));
  const corridas = args.corridas ?? porDefecto;
  const t = await soak({
    modo,
    corridas,
    paralelo: args.paralelo,
    pasos: args.pasos,
    semilla: args.semilla,
    alTerminar: (r, hechas) => {
      const malo = r.perdidas.length || r.duplicadas || r.efectosPerdidos || r.defectos.length || r.fotosFueraDeOrden.length;
      // Good runs print only at every 25th finish, while a bad one prints at once with its seed.
      if (malo || hechas % 25 === 0) process.stdout.write(`${hechas}/${corridas}${malo ? ` semilla ${r.semilla}: algo falló` : ''}\n`);
    },
  });
  process.stdout.write(resumen(t) + '\n');
  // Setting the exit code instead of exiting lets pending output be written first.
  if (t.perdidas || t.duplicadas || t.efectosPerdidos || t.defectos || t.fotosFueraDeOrden) process.exitCode = 1;
}
