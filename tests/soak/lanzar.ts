/** Starts the phone's child process and follows what it reports. */
import { spawn } from 'node:child_process';
import path from 'node:path';

import type { ResultadoSync } from '../../src/core/sync';
import type { DesenlaceEnlace } from './enlace';

export interface Hijo {
  /** The last step the child reported as queued, or -1. */
  ultimoEncolado(): number;
  /**
   * What the child reported about the record each step queued, by step: a photo's id
   * and file name, an operation's time stamp when the application state made it.
   */
  detalles: Map<number, DetalleEncolado>;
  /** Results of the passes that returned, in order. */
  pases: ResultadoSync[];
  /** Run-guard complaints. */
  guardia: string[];
  /** How each download over a poor link ended. */
  enlaces: DesenlaceEnlace[];
  /**
   * The photo that keeps failing (`ConfigHijo.fotos.falla`): how often the server refused
   * it, and how many passes that met that refusal still sent something and ran to their end.
   */
  fotoQueFalla: { negativas: number; pasesQueSiguieron: number };
  /** Downloads over a poor link started and not yet ended. */
  enlacesAbiertos(): number;
  /** Resolves when the child has printed `linea` (or rejects when it exits first). */
  esperarLinea(linea: string): Promise<void>;
  /** SIGKILL. */
  matar(): void;
  /** Tells the child the network has healed (its normal time-outs return). */
  sanar(): void;
  /** Resolves with the exit code (null when killed) once the process is gone. */
  salida: Promise<{ codigo: number | null; senal: NodeJS.Signals | null; error: string }>;
  /** Whether the child reported convergence. */
  termino(): boolean;
  /**
   * What the child was doing as last reported: "encolando" (no pass running), the
   * request in flight ("subida", "archivos", "bajada", "cambios") or "pase" (a pass between requests).
   */
  fase(): string;
}

export interface DetalleEncolado {
  id?: string;
  nombre?: string;
  creado_en?: string;
}

const RAIZ = path.resolve(__dirname, '..', '..');

export function lanzarHijo(config: string): Hijo {
  const proceso = spawn(
    process.execPath,
    ['--require', path.join(__dirname, 'shims', 'registrar.cjs'), '--import', 'tsx', path.join(__dirname, 'hijo.ts'), config],
    { cwd: RAIZ, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, VENTRIK_DOCUMENTOS: path.dirname(config) } },
  );
  let ultimo = -1;
  let pasesEnCurso = 0;
  let abiertos = 0;
  let negadaEnEstePase = false;
  const enVuelo = new Map<string, number>();
  let fin = false;
  let resto = '';
  let error = '';
  const vistas = new Set<string>();
  const esperas: { linea: string; listo: () => void }[] = [];
  const hijo: Hijo = {
    ultimoEncolado: () => ultimo,
    detalles: new Map(),
    pases: [],
    guardia: [],
    enlaces: [],
    fotoQueFalla: { negativas: 0, pasesQueSiguieron: 0 },
    enlacesAbiertos: () => abiertos - hijo.enlaces.length,
    termino: () => fin,
    fase: () => {
      for (const [ruta, n] of enVuelo) if (n > 0) return ruta;
      return pasesEnCurso > 0 ? 'pase' : 'encolando';
    },
    esperarLinea: (linea) =>
      vistas.has(linea)
        ? Promise.resolve()
        : new Promise<void>((listo, fallar) => {
            esperas.push({ linea, listo });
            void hijo.salida.then(() => {
              if (!vistas.has(linea)) fallar(new Error(`el hijo terminó sin decir "${linea}": ${error}`));
            });
          }),
    matar: () => {
      proceso.kill('SIGKILL');
    },
    sanar: () => {
      if (proceso.exitCode === null) proceso.kill('SIGUSR2');
    },
    salida: new Promise((resolver) => {
      proceso.on('close', (codigo, senal) => resolver({ codigo, senal, error }));
    }),
  };
  const leer = (linea: string) => {
    if (linea.startsWith('q ')) {
      const [, paso, ...foto] = linea.split(' ');
      ultimo = Math.max(ultimo, Number(paso));
      if (foto.length) hijo.detalles.set(Number(paso), JSON.parse(foto.join(' ')) as DetalleEncolado);
      return;
    }
    else if (linea === 'p') pasesEnCurso++;
    else if (linea.startsWith('r ')) enVuelo.set(linea.slice(2), (enVuelo.get(linea.slice(2)) ?? 0) + 1);
    else if (linea.startsWith('a ')) enVuelo.set(linea.slice(2), (enVuelo.get(linea.slice(2)) ?? 0) - 1);
    else if (linea.startsWith('s ')) {
      pasesEnCurso--;
      const r = JSON.parse(linea.slice(2)) as ResultadoSync;
      hijo.pases.push(r);
      if (!r.omitida && negadaEnEstePase && r.ok && r.subidas > 0) hijo.fotoQueFalla.pasesQueSiguieron++;
      if (!r.omitida) negadaEnEstePase = false;
    }
    else if (linea === 'f') {
      hijo.fotoQueFalla.negativas++;
      negadaEnEstePase = true;
    }
    else if (linea.startsWith('g ')) hijo.guardia.push(linea.slice(2));
    else if (linea.startsWith('l ')) abiertos++;
    else if (linea.startsWith('e ')) hijo.enlaces.push(JSON.parse(linea.slice(2)) as DesenlaceEnlace);
    else if (linea === 'fin') fin = true;
    if (/^[rasel] /.test(linea) || linea === 'p' || linea === 'f') return;
    vistas.add(linea);
    for (const e of esperas.filter((x) => x.linea === linea)) e.listo();
  };
  proceso.stdout.setEncoding('utf8');
  proceso.stdout.on('data', (trozo: string) => {
    const lineas = (resto + trozo).split('\n');
    resto = lineas.pop() ?? '';
    lineas.forEach(leer);
  });
  proceso.stderr.setEncoding('utf8');
  proceso.stderr.on('data', (trozo: string) => {
    error = (error + trozo).slice(-4000);
  });
  return hijo;
}
