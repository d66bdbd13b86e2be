// Renders screens over broken packages and gathers every fault: an exception while
// rendering or starting up, or anything React reports through console.error. For the
// first case of each distinct fault the changes of the package are replayed in halves on
// its intact base to name one that breaks the screen alone.
//
//   const fallas = await recorrer(PANTALLAS.OrdenesScreen, cantidadDeCasos());
//   expect(informe(fallas)).toBe('');
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { format } from 'node:util';

import { dejarCorrer, prepararEntorno, renderConApp, renderPantalla, type NombreRuta } from '../entornoApp';
import { conMutaciones, describir, generarCaso, type CasoFuzz, type Mutacion } from './generarFuzz';

/** Packages per screen: VENTRIK_FUZZ=1000 for a longer run. */
export function cantidadDeCasos(): number {
  const n = Number(process.env.VENTRIK_FUZZ);
  return Number.isInteger(n) && n > 0 ? n : 200;
}

/** First seed: VENTRIK_FUZZ_DESDE=N replays from seed N (e.g. a failing one). */
export function primeraSemilla(): number {
  const n = Number(process.env.VENTRIK_FUZZ_DESDE);
  return Number.isInteger(n) && n >= 0 ? n : 0;
}

export interface PantallaFuzz {
  nombre: string;
  componente: ComponentType<never>;
  ruta: NombreRuta;
  params?: (caso: CasoFuzz) => object | undefined;
  /** Renders the screen on its own, without the stack (the start-up gate and the shell). */
  solo?: boolean;
  /** Buttons pressed in turn after the first render, when shown (to open the screen's sheets). */
  tocar?: readonly string[];
}

export interface Falla {
  pantalla: string;
  semilla: number;
  modo: 'tecnico' | 'cliente';
  error: string;
  /** The first frame of the app's own code, when there is one. */
  linea: string;
  /** A change that breaks the screen alone; empty when only a combination does, or not looked for. */
  culpables: string[];
  /** How many changes the case had. */
  cambios: number;
}

// React's warning about updates outside act() comes from the test runner, not from bad data.
const RUIDO = [/not wrapped in act\(/, /inside a test was not wrapped/];

function textoDeError(e: unknown): { error: string; linea: string } {
  const err = e instanceof Error ? e : undefined;
  const mensaje = err ? `${err.name}: ${err.message}` : format(e);
  const pila = err?.stack ?? '';
  const linea = pila.split('\n').find((l) => /\/src\//.test(l) && !/node_modules/.test(l))?.trim() ?? '';
  return { error: mensaje.split('\n')[0].slice(0, 300), linea };
}

/** Renders `p` over `caso`; the faults seen, empty when none. */
export async function renderizar(p: PantallaFuzz, caso: CasoFuzz): Promise<{ error: string; linea: string }[]> {
  const faltas: { error: string; linea: string }[] = [];
  const espia = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const texto = format(...args);
    if (RUIDO.some((r) => r.test(texto))) return;
    const conError = args.find((a): a is Error => a instanceof Error);
    faltas.push(conError ? textoDeError(conError) : { error: texto.split('\n')[0].slice(0, 300), linea: '' });
  });
  // A promise of the screen or the provider that fails with nobody listening is a fault too.
  const sinAtender = (motivo: unknown) => faltas.push(textoDeError(motivo));
  process.on('unhandledRejection', sinAtender);
  const entorno = prepararEntorno({
    paquete: caso.paquete,
    ops: caso.ops,
    evidencias: caso.evidencias,
    usuarioId: caso.base.paquete.usuario.id,
    token: 'tk',
    online: false,
    kv: { avisos: caso.avisos },
  });
  try {
    if (p.solo) {
      const Componente = p.componente as ComponentType;
      await renderConApp(<Componente />);
    } else {
      await renderPantalla(p.componente, { ruta: p.ruta, params: p.params?.(caso) });
    }
    await act(async () => {
      await dejarCorrer(4);
    });
    for (const id of p.tocar ?? []) {
      const boton = screen.queryByTestId(id);
      if (!boton) continue;
      await fireEvent.press(boton);
      await act(async () => {
        await dejarCorrer(2);
      });
    }
    await cleanup();
  } catch (e) {
    faltas.push(textoDeError(e));
  } finally {
    await cleanup().catch((e: unknown) => faltas.push(textoDeError(e)));
    entorno.cerrar();
    espia.mockRestore();
    process.off('unhandledRejection', sinAtender);
    // The platform's stand-in functions record every call, props and trees included; over
    // hundreds of renders that is gigabytes. Implementations stay as they are.
    jest.clearAllMocks();
  }
  return faltas;
}

// Finding the culprit costs renders: done for the first case of each distinct fault only,
// and for a bounded number of faults.
const MAX_FALLAS_A_REDUCIR = 40;

const claveDe = (f: { error: string; linea: string }) => `${f.error}|${f.linea}`;

/**
 * One change of `caso` that gives the same fault alone, found by halving (about 2·log2(n)
 * renders); none when only a combination of changes does.
 */
async function culpables(p: PantallaFuzz, caso: CasoFuzz, clave: string): Promise<string[]> {
  const falla = async (ms: readonly Mutacion[]) =>
    (await renderizar(p, conMutaciones(caso, ms))).some((f) => claveDe(f) === clave);
  let resto: readonly Mutacion[] = caso.mutaciones;
  while (resto.length > 1) {
    const mitad = Math.ceil(resto.length / 2);
    const [a, b] = [resto.slice(0, mitad), resto.slice(mitad)];
    if (await falla(a)) resto = a;
    else if (await falla(b)) resto = b;
    else return [];
  }
  return resto.length === 1 && (await falla(resto)) ? [describir(resto[0])] : [];
}

/** Renders `p` over `n` cases from the first seed; every fault, the first of each kind reduced. */
export async function recorrer(p: PantallaFuzz, n: number, desde = primeraSemilla()): Promise<Falla[]> {
  const fallas: Falla[] = [];
  const reducidas = new Set<string>();
  for (let semilla = desde; semilla < desde + n; semilla++) {
    const caso = generarCaso(semilla);
    const faltas = await renderizar(p, caso);
    if (!faltas.length) continue;
    const clave = claveDe(faltas[0]);
    const reducir = !reducidas.has(clave) && reducidas.size < MAX_FALLAS_A_REDUCIR;
    if (reducir) reducidas.add(clave);
    fallas.push({
      pantalla: p.nombre,
      semilla,
      modo: caso.cliente ? 'cliente' : 'tecnico',
      ...faltas[0],
      culpables: reducir ? await culpables(p, caso, clave) : [],
      cambios: caso.mutaciones.length,
    });
  }
  return fallas;
}

/** One paragraph per distinct fault (same message and line), with its seeds; '' when none. */
export function informe(fallas: readonly Falla[]): string {
  const grupos = new Map<string, Falla[]>();
  for (const f of fallas) {
    const clave = claveDe(f);
    grupos.set(clave, [...(grupos.get(clave) ?? []), f]);
  }
  return [...grupos.values()]
    .map((fs) => {
      const f = fs[0];
      const semillas = fs.map((x) => `${x.semilla}(${x.modo})`).slice(0, 12).join(', ');
      const culpa = fs.find((x) => x.culpables.length)?.culpables.slice(0, 6) ?? [];
      return [
        `${f.pantalla}: ${f.error}`,
        f.linea && `  at ${f.linea}`,
        `  seeds: ${semillas}${fs.length > 12 ? ` … (${fs.length} cases)` : ''}`,
        culpa.length ? `  breaks alone: ${culpa.join(' | ')}` : `  (seed ${f.semilla}: ${f.cambios} changes, no single one found)`,
      ]
        .filter(Boolean)
        .join('\n');
    })
    .join('\n\n');
}

/**
 * The test of one screen: every case rendered, zero faults. One test file per screen, so
 * the files run side by side and no worker holds the memory of every screen's renders.
 */
export function probarPantalla(p: PantallaFuzz): void {
  jest.setTimeout(60 * 60_000);
  test(`${p.nombre} over ${cantidadDeCasos()} broken packages, both modes: zero faults`, async () => {
    expect(informe(await recorrer(p, cantidadDeCasos()))).toBe('');
  });
}
