/**
 * One soak run: a fresh reference server, a phone database in a folder of its own, a
 * seeded plan of operations and photos, and the phone's child process started on that
 * database again and again until it has converged. Two kinds of trouble:
 *
 * - "caidas": the child is killed with SIGKILL at random moments (while queuing, inside
 *   a batch, between photo uploads, during the download), over a network slowed by the
 *   server's delay switch and by a wait after every answer;
 * - "red": the child is never killed, but each request may meet a server fault (a delay
 *   past the time-out, a stalled body, a reset connection, 5xx, 429, 401, an HTML page
 *   with 200), and the photos of one order keep failing at the server; then the network
 *   heals and the child must converge.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';

import type { Paquete } from '../../src/core/paquete';
import { arrancarServidorPrueba, type Falla, type ServidorPrueba } from '../../server/testing';
import { dado } from '../fixtures/generarPaquete';
import type { ConfigHijo } from './hijo';
import { lanzarHijo, type Hijo } from './lanzar';
import { bytesDeFoto, crearPlan, type Plan } from './plan';
import { aceptadas, comparar, fotosAceptadasEnOrden, leerTelefono, replicar, volcar, type Aceptado, type FotoEncolada } from './revision';

export type Modo = 'caidas' | 'red';

export interface OpcionesCorrida {
  modo: Modo;
  semilla: number;
  /** Steps of the plan (operations and photos). */
  pasos: number;
  /** Folder under which the run makes its own. */
  carpeta: string;
  /** Which layer the phone drives (see `ConfigHijo.capa`); by default every other run each. */
  capa?: ConfigHijo['capa'];
  /**
   * Breaks something on purpose after every kill, to prove the checks see it:
   * "olvidarIds" makes the server forget which operations it accepted, "borrarFila"
   * drops the first queued operation from the phone's outbox.
   */
  sabotaje?: 'olvidarIds' | 'borrarFila';
}

export interface ResultadoCorrida {
  semilla: number;
  usuario: string;
  capa: ConfigHijo['capa'];
  /** Steps the phone reported as queued. */
  encoladas: number;
  aceptadas: number;
  /** Refused by the server: fine, counted apart. */
  rechazadas: number;
  /** Queued on the phone, then neither applied nor refused. */
  perdidas: string[];
  /** Server rows beyond the control's: changes applied twice. */
  duplicadas: number;
  /** Server rows the control has and the soaked server lacks. */
  efectosPerdidos: number;
  /**
   * Photos refused that the server accepts when the whole queue reaches it in the order
   * it was queued: they reached it ahead of the operation making their order, or behind
   * one that closed it. A fault, like a lost change.
   */
  fotosFueraDeOrden: string[];
  /** Downloads over a poor link (red runs): slow ones and how many completed, stalled ones and how many were cut off. */
  enlaces: { lentos: number; lentosCompletos: number; atascados: number; atascadosCortados: number };
  /** See `Hijo.fotoQueFalla` (red runs). */
  fotoQueFalla: { negativas: number; pasesQueSiguieron: number };
  /** Anything else wrong: invalid package, a stuck pass, a child that did not converge. */
  defectos: string[];
  muertes: number;
  /** Where the kills landed: "encolando", "pase", "subida", "archivos", "bajada", "cambios". */
  fases: Record<string, number>;
  pases: number;
  /** How the passes ended: "ok", "omitida", "sinConexion", "sesionVencida", "otro". */
  finales: Record<string, number>;
  detalle: string[];
  carpeta: string;
}

const USUARIOS = ['carlos', 'carlos', 'carlos', 'laura'];
const LIMITE_HIJO_MS = 90_000;

async function bajarPaquete(srv: ServidorPrueba, token: string): Promise<Paquete> {
  const r = await fetch(srv.url + '/api/v1/sync/bajada', { headers: { authorization: 'Bearer ' + token, accept: 'application/json' } });
  if (!r.ok) throw new Error('no se pudo bajar el paquete de partida: ' + r.status);
  return (await r.json()) as Paquete;
}

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits for the child to exit, killing it when it hangs past the limit. */
async function salidaCon(hijo: Hijo, limite: number): Promise<{ colgado: boolean; codigo: number | null; error: string }> {
  let colgado = false;
  const reloj = setTimeout(() => {
    colgado = true;
    hijo.matar();
  }, limite);
  const s = await hijo.salida;
  clearTimeout(reloj);
  return { colgado, codigo: s.codigo, error: s.error };
}

/**
 * The faults of the red soak, each with its own chance per request, on every route: a
 * 200 that the server never meant (a stalled body after 200 headers, an HTML page)
 * included for the operations and the download. A 2xx to a photo upload is the server's
 * word that the file is stored, so for photos the odd 2xx answers come after the file
 * is stored (the child's `fotos.acuseRaro`).
 */
function fallasDeRed(azar: ReturnType<typeof dado>, tiempoMs: number): Falla[] {
  const reglas: Falla[] = [];
  for (const ruta of ['/sync/subida', '/sync/bajada', '/archivos']) {
    const p = () => 0.04 + azar.azar() * 0.08;
    reglas.push(
      { ruta, tipo: 'retraso', ms: tiempoMs * 2, probabilidad: p() },
      { ruta, tipo: 'cortar', probabilidad: p() },
      { ruta, tipo: 'estado', estado: azar.elegir([500, 502, 503]), probabilidad: p() },
      { ruta, tipo: 'estado', estado: 429, probabilidad: p() },
      { ruta, tipo: 'estado', estado: 401, probabilidad: p() },
    );
    if (ruta !== '/archivos') reglas.push({ ruta, tipo: 'atascar', probabilidad: p() }, { ruta, tipo: 'html', probabilidad: p() });
  }
  return reglas;
}

/**
 * The photo uploads of the red soak: the photos of one order (the first one photographed)
 * keep failing on the server's side until the network heals, while the rest of the queue
 * must go on; and some 2xx answers to the others arrive with a body that is not JSON.
 */
function fotosDeRed(azar: ReturnType<typeof dado>, plan: Plan): NonNullable<ConfigHijo['fotos']> {
  const primera = plan.pasos.find((p) => p.clase === 'foto' && p.ev.destino === 'ot');
  return {
    falla: primera?.clase === 'foto' ? { ref: primera.ev.ref } : undefined,
    acuseRaro: { parte: 0.04 + azar.azar() * 0.08 },
  };
}

function sabotear(sabotaje: NonNullable<OpcionesCorrida['sabotaje']>, srv: ServidorPrueba, base: string): void {
  if (sabotaje === 'olvidarIds') {
    srv.db.exec('DELETE FROM operaciones');
    return;
  }
  const db = new Database(base);
  try {
    db.exec('DELETE FROM outbox WHERE seq = (SELECT MIN(seq) FROM outbox)');
  } catch {
    // no outbox yet: nothing queued to lose
  } finally {
    db.close();
  }
}

/**
 * A slow download that keeps arriving must complete however long it takes in all; a
 * stalled one must be cut off once nothing has come for the time-out, not before.
 */
function juzgarEnlaces(hijo: Hijo, tiempoMs: number, r: ResultadoCorrida): void {
  for (const e of hijo.enlaces) {
    if (e.desenlace === 'antes') continue;
    if (e.modo === 'lento') {
      r.enlaces.lentos++;
      if (e.desenlace === 'completo') r.enlaces.lentosCompletos++;
      if (e.desenlace === 'cortado') r.defectos.push(`una bajada lenta pero continua se cortó a los ${e.ms} ms`);
    } else {
      r.enlaces.atascados++;
      if (e.desenlace !== 'cortado') continue;
      r.enlaces.atascadosCortados++;
      if (e.trasUltimoMs < tiempoMs * 0.8) r.defectos.push(`una bajada atascada se cortó a los ${e.trasUltimoMs} ms sin datos, antes de su tiempo`);
    }
  }
}

export async function correr(o: OpcionesCorrida): Promise<ResultadoCorrida> {
  const azar = dado(o.semilla * 7919 + (o.modo === 'red' ? 1 : 0));
  const usuario = azar.elegir(USUARIOS);
  const capa = o.capa ?? (o.semilla % 2 === 0 ? 'nucleo' : 'app');
  const carpeta = path.join(o.carpeta, `${o.modo}-${o.semilla}`);
  fs.mkdirSync(carpeta, { recursive: true });
  const srv = await arrancarServidorPrueba();
  const resultado: ResultadoCorrida = {
    semilla: o.semilla, usuario, capa, encoladas: 0, aceptadas: 0, rechazadas: 0, perdidas: [], duplicadas: 0,
    efectosPerdidos: 0, fotosFueraDeOrden: [], enlaces: { lentos: 0, lentosCompletos: 0, atascados: 0, atascadosCortados: 0 }, fotoQueFalla: { negativas: 0, pasesQueSiguieron: 0 }, defectos: [], muertes: 0, fases: {}, pases: 0, finales: {}, detalle: [], carpeta,
  };
  try {
    const token = await srv.entrar(usuario);
    const cuenta = Object.values(srv.usuarios).find((u) => u.username === usuario)!;
    const plan: Plan = crearPlan(await bajarPaquete(srv, token), o.pasos, o.semilla);
    const rutaPlan = path.join(carpeta, 'plan.json');
    fs.writeFileSync(rutaPlan, JSON.stringify(plan));
    const base = path.join(carpeta, 'ventrik_campo.db');
    const encolados = new Set<number>();
    // Time stamps the application state gave the operations it queued, by step.
    const creados = new Map<number, string>();
    const pasoDeOp = new Map(plan.pasos.flatMap((p, i) => (p.clase === 'op' ? [[p.op.id, i] as const] : [])));
    // Photos by the id they were queued under (the application state makes its own).
    const fotos = new Map<string, FotoEncolada & { paso: number }>();
    const anotarFoto = (paso: number, id: string, nombre: string) => {
      const p = plan.pasos[paso];
      if (p.clase === 'foto' && !fotos.has(id)) fotos.set(id, { paso, ev: { ...p.ev, id, nombre }, bytes: bytesDeFoto(p.ev.id) });
    };
    let desde = 0;
    let n = 0;
    const tiempo = 400;

    const iniciar = (config: Partial<ConfigHijo>): Hijo => {
      const completa: ConfigHijo = {
        base, url: srv.url, token, plan: rutaPlan, desde, semilla: o.semilla * 1000 + n,
        demoraRespuestaMs: 0, probabilidadPase: 0.25, maxPases: 400, capa,
        usuario: { username: cuenta.username, password: cuenta.password }, ...config,
      };
      const ruta = path.join(carpeta, `hijo-${n++}.json`);
      fs.writeFileSync(ruta, JSON.stringify(completa));
      return lanzarHijo(ruta);
    };
    const recoger = (hijo: Hijo, inicio: number) => {
      for (let i = inicio; i <= hijo.ultimoEncolado(); i++) encolados.add(i);
      for (const [paso, d] of hijo.detalles) {
        if (d.id && d.nombre) anotarFoto(paso, d.id, d.nombre);
        if (d.creado_en) creados.set(paso, d.creado_en);
      }
      const enCurso = hijo.ultimoEncolado() + 1;
      desde = Math.max(desde, enCurso);
      resultado.pases += hijo.pases.length;
      for (const r of hijo.pases) {
        const final = r.omitida ? 'omitida' : r.ok ? 'ok' : r.sinConexion ? 'sinConexion' : r.sesionVencida ? 'sesionVencida' : 'otro';
        resultado.finales[final] = (resultado.finales[final] ?? 0) + 1;
      }
      resultado.defectos.push(...hijo.guardia.map((g) => 'guardia: ' + g));
      juzgarEnlaces(hijo, tiempo, resultado);
      resultado.fotoQueFalla.negativas += hijo.fotoQueFalla.negativas;
      resultado.fotoQueFalla.pasesQueSiguieron += hijo.fotoQueFalla.pasesQueSiguieron;
      const telefono = leerTelefono(base);
      if (telefono.defecto) resultado.defectos.push(`tras el hijo ${n - 1}: ${telefono.defecto}`);
      // A photo in the store that the child never reported was being queued when it died;
      // an operation's time stamp is read back the same way.
      for (const ev of telefono.evidencias) if (!fotos.has(ev.id)) anotarFoto(enCurso, ev.id, ev.nombre);
      for (const op of telefono.ops) {
        const paso = pasoDeOp.get(op.id);
        if (paso !== undefined && !creados.has(paso)) creados.set(paso, op.creado_en);
      }
    };

    if (o.modo === 'caidas') {
      // Requests take a while, so kills land inside them (the download the longest).
      srv.fallas.poner({ ruta: '/sync/subida', tipo: 'retraso', ms: azar.entero(5, 60), probabilidad: 0.5 });
      srv.fallas.poner({ ruta: '/archivos', tipo: 'retraso', ms: azar.entero(5, 40), probabilidad: 0.5 });
      srv.fallas.poner({ ruta: '/sync/bajada', tipo: 'retraso', ms: azar.entero(50, 300), probabilidad: 0.8 });
      const muertes = azar.entero(1, 4);
      for (let k = 0; k < muertes; k++) {
        const inicio = desde;
        const hijo = iniciar({ demoraRespuestaMs: azar.entero(0, 40), probabilidadPase: azar.elegir([0.02, 0.1, 0.25]) });
        await hijo.esperarLinea('listo');
        // Short waits land among the inserts, long ones inside the passes.
        await esperar(azar.si(0.3) ? azar.azar() * 40 : azar.azar() * 2000);
        const fase = hijo.fase();
        hijo.matar();
        await hijo.salida;
        if (!hijo.termino()) {
          resultado.muertes++;
          resultado.fases[fase] = (resultado.fases[fase] ?? 0) + 1;
        }
        recoger(hijo, inicio);
        if (o.sabotaje) sabotear(o.sabotaje, srv, base);
      }
      srv.fallas.limpiar();
    } else {
      const quitar = fallasDeRed(azar, tiempo).map((f) => srv.fallas.poner(f));
      const inicio = desde;
      const hijo = iniciar({
        tiempos: { ordinario: tiempo, sincronizacion: tiempo, foto: tiempo },
        fotos: fotosDeRed(azar, plan),
        probabilidadPase: 0.3,
        enlace: { lento: 0.2, atascado: 0.1, primero: o.semilla % 2 ? 'lento' : 'atascado' },
      });
      // A child that has gone (hung past its limit, or failed) gets no more passes to wait for.
      let salio = false;
      void hijo.salida.then(() => (salio = true));
      const sano = (async () => {
        await hijo.esperarLinea('cola');
        // A few more passes under faults (skipped ones return at once and do not count),
        // none cut short while a download is crossing a poor link.
        const corridos = () => hijo.pases.filter((p) => !p.omitida).length;
        const hasta = corridos() + azar.entero(1, 4);
        while ((corridos() < hasta || hijo.enlacesAbiertos() > 0) && !hijo.termino() && !salio) await esperar(10);
        // Then the server heals, but the link stays poor for the next downloads (one slow,
        // one stalled, in the run's order) until two have crossed it; then it heals too.
        quitar.forEach((q) => q());
        srv.fallas.soltar();
        const cruzadas = hijo.enlaces.length + 2;
        const tope = corridos() + 6;
        while ((hijo.enlaces.length < cruzadas || hijo.enlacesAbiertos() > 0) && corridos() < tope && !hijo.termino() && !salio) await esperar(10);
        hijo.sanar();
      })().catch(() => {});
      const s = await salidaCon(hijo, LIMITE_HIJO_MS);
      await sano;
      if (s.colgado) resultado.defectos.push('un pase no volvió: el hijo quedó colgado');
      recoger(hijo, inicio);
      if (!hijo.termino()) resultado.defectos.push(`el hijo no convergió (código ${s.codigo}): ${s.error.slice(-500)}`);
    }

    // Healthy from here on: the phone restarts and syncs to the end.
    if (o.modo === 'caidas' || desde < plan.pasos.length) {
      const inicio = desde;
      const hijo = iniciar({});
      const s = await salidaCon(hijo, LIMITE_HIJO_MS);
      recoger(hijo, inicio);
      if (!hijo.termino()) resultado.defectos.push(`el hijo final no convergió (código ${s.codigo}): ${s.error.slice(-500)}`);
    }

    // What was queued against what the server and the phone now hold.
    const telefono = leerTelefono(base);
    const enServidor = aceptadas(srv.db, cuenta.id);
    const aceptadasSet = new Set(enServidor.map((a) => a.id));
    const rechazadas = new Set([...telefono.ops, ...telefono.evidencias].filter((r) => r.estado === 'rechazada').map((r) => r.id));
    for (const r of [...telefono.ops, ...telefono.evidencias]) {
      if (r.estado === 'pendiente') resultado.defectos.push(`quedó pendiente tras converger: ${r.id}`);
    }
    for (const ev of telefono.evidencias) {
      if (ev.estado === 'rechazada' && !fs.existsSync(fileURLToPath(ev.uri))) resultado.defectos.push(`foto rechazada sin su archivo: ${ev.id}`);
    }
    const idsDe = (i: number): string[] => {
      const paso = plan.pasos[i];
      return paso.clase === 'op' ? [paso.op.id] : [...fotos].filter(([, f]) => f.paso === i).map(([id]) => id);
    };
    for (const i of encolados) {
      const paso = plan.pasos[i];
      const ids = idsDe(i);
      if (ids.length === 0) resultado.perdidas.push(`foto del paso ${i} sin id conocido`);
      for (const id of ids) {
        if (aceptadasSet.has(id) && rechazadas.has(id)) resultado.defectos.push(`aceptada en el servidor y rechazada en el teléfono: ${id}`);
        if (aceptadasSet.has(id)) resultado.aceptadas++;
        else if (rechazadas.has(id)) resultado.rechazadas++;
        else resultado.perdidas.push(`${paso.clase === 'op' ? paso.op.tipo : 'foto'} ${id} (paso ${i})`);
      }
    }
    resultado.encoladas = encolados.size;

    const ops = new Map(
      plan.pasos.flatMap((p, i) => (p.clase === 'op' ? [[p.op.id, { ...p.op, creado_en: creados.get(i) ?? p.op.creado_en }] as const] : [])),
    );
    // Everything queued, in the order it was queued, to a fresh server.
    const cola: Aceptado[] = [...encolados]
      .sort((a, b) => a - b)
      .flatMap((i) => idsDe(i).map((id) => ({ clase: plan.pasos[i].clase, id })));
    const enOrden = await fotosAceptadasEnOrden({ ops, fotos }, usuario, cola);
    for (const ev of telefono.evidencias) {
      if (ev.estado === 'rechazada' && enOrden.has(ev.id)) resultado.fotosFueraDeOrden.push(`${ev.id} → ${ev.ref}: ${ev.mensaje ?? ''}`);
    }

    const control = await replicar({ ops, fotos }, usuario, enServidor);
    const d = comparar(volcar(srv.db), control.volcado);
    resultado.duplicadas = d.sobran;
    resultado.efectosPerdidos = d.faltan;
    resultado.detalle.push(...d.detalle);
    if (control.refusadas.length) resultado.detalle.push(`el control rechazó ${control.refusadas.length}: ${control.refusadas.slice(0, 3).join(', ')}`);
  } finally {
    srv.fallas.soltar();
    await srv.cerrar();
  }
  const limpia =
    resultado.perdidas.length === 0 &&
    resultado.duplicadas === 0 &&
    resultado.efectosPerdidos === 0 &&
    resultado.defectos.length === 0 &&
    resultado.fotosFueraDeOrden.length === 0;
  if (limpia) fs.rmSync(carpeta, { recursive: true, force: true });
  return resultado;
}
