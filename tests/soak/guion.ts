/**
 * One child run from a hand-written list of steps, for faults that need an exact order
 * of events rather than a random soak.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { arrancarServidorPrueba, type Falla } from '../../server/testing';
import type { ConfigHijo } from './hijo';
import { lanzarHijo } from './lanzar';
import type { Paso } from './plan';
import { aceptadas, leerTelefono, type Aceptado, type Telefono } from './revision';

export interface ResultadoGuion {
  telefono: Telefono;
  aceptadas: Aceptado[];
  termino: boolean;
  /** The child's last error output, when it failed. */
  error: string;
}

export async function correrGuion(
  pasos: Paso[],
  opciones: { fallas?: Falla[]; pasesTras?: number[]; fotos?: ConfigHijo['fotos'] } = {},
): Promise<ResultadoGuion> {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'ventrik-guion-'));
  const srv = await arrancarServidorPrueba();
  try {
    const token = await srv.entrar('carlos');
    const plan = path.join(carpeta, 'plan.json');
    fs.writeFileSync(plan, JSON.stringify({ semilla: 0, pasos }));
    const base = path.join(carpeta, 'ventrik_campo.db');
    const config: ConfigHijo = {
      base, url: srv.url, token, plan, desde: 0, semilla: 1, demoraRespuestaMs: 0, probabilidadPase: 0,
      pasesTras: opciones.pasesTras ?? [], maxPases: 20, capa: 'nucleo',
      usuario: { username: srv.usuarios.tecnico.username, password: srv.usuarios.tecnico.password },
      // Short time-outs, so a stalled answer ends well within the run's 20 s.
      tiempos: { ordinario: 2_000, sincronizacion: 2_000, foto: 2_000 },
      fotos: opciones.fotos,
    };
    for (const f of opciones.fallas ?? []) srv.fallas.poner(f);
    const rutaConfig = path.join(carpeta, 'hijo.json');
    fs.writeFileSync(rutaConfig, JSON.stringify(config));
    const hijo = lanzarHijo(rutaConfig);
    const reloj = setTimeout(() => hijo.matar(), 20_000);
    const { error } = await hijo.salida;
    clearTimeout(reloj);
    return { telefono: leerTelefono(base), aceptadas: aceptadas(srv.db, srv.usuarios.tecnico.id), termino: hijo.termino(), error };
  } finally {
    srv.fallas.soltar();
    await srv.cerrar();
    fs.rmSync(carpeta, { recursive: true, force: true });
  }
}
