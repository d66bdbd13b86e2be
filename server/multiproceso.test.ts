/**
 * Two server processes on one database serve the same phones. Fifty phones sign in and
 * upload their operations through either process at random (comments, checklist ticks,
 * withdrawals of a store-room part that runs out), sending a batch again whenever its
 * answer is lost, as the app does; one process is killed outright while batches are in
 * flight and started again. Afterwards every accepted operation has had its effect exactly
 * once, none is missing, the stock is exact, and every phone's package is the same from
 * either process as from a process started afresh. The same batch sent to both processes
 * at the same instant is applied once and answered "ok" by both.
 *
 * The database is the suite's engine: a SQLite file (WAL) by default; with
 * VENTRIK_PRUEBA_MOTOR=postgres (the projects on PostgreSQL) a fresh database on the test run's cluster.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { sembrarTecnicos, type CuentaCarga } from '../bench/_sembrar';
import { motorPrueba } from './bd/motorPrueba';
import { basePostgresPrueba } from './bd/postgresPrueba';
import type { Bd } from './bd/tipos';
import { abrirBdPrueba, arrancarProceso, pedirDesde, type Proceso } from './procesosPrueba';

const TELEFONOS = 50;
/** Phones of the batches sent to both processes at the same instant. */
const GEMELOS = 20;
const LOTES = 14;
const POR_LOTE = 8;
/** Of the withdrawals (one a batch, each of a quantity of its own), the stock covers about half. */
const EXISTENCIA_MIL = 440_000;
const EXISTENCIA_AMPLIA_MIL = 1_000_000_000;
/** A phone that gets its answer drops it now and then (the connection broke on the way back). */
const PERDIDA = 0.08;
const SIN_EXISTENCIA = /^No hay existencia suficiente/;

jest.setTimeout(150_000);

// --- the database --------------------------------------------------------------------------

interface Base {
  destino: string;
  /** Arguments of every process: the one folder of uploaded files they share. */
  argumentos: string[];
  borrar(): Promise<void>;
}

async function baseDeLaPrueba(): Promise<Base> {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'ventrik-multiproceso-'));
  const argumentos = ['--archivos', path.join(carpeta, 'archivos')];
  const quitarCarpeta = async () => fs.rmSync(carpeta, { recursive: true, force: true });
  if (motorPrueba() === 'postgres') {
    // A database of its own on the test run's cluster; without the cluster this fails naming what is missing.
    const base = await basePostgresPrueba().catch(async (e: unknown) => {
      await quitarCarpeta();
      throw e;
    });
    const borrar = async () => {
      await base.borrar();
      await quitarCarpeta();
    };
    return { destino: base.url, argumentos, borrar };
  }
  return { destino: path.join(carpeta, 'ventrik.db'), argumentos, borrar: quitarCarpeta };
}

// --- the phones' HTTP ---------------------------------------------------------------------

const agente = new http.Agent({ keepAlive: true });

interface Respuesta {
  estado: number;
  cuerpo: Record<string, unknown>;
}

/** One JSON request from `origen` (a loopback address of the phone's own); rejects when the answer is lost. */
async function pedir(url: string, origen: string, metodo: string, ruta: string, token?: string, cuerpo?: unknown): Promise<Respuesta> {
  const r = await pedirDesde(url, agente, origen, metodo, ruta, {
    cuerpo: cuerpo === undefined ? undefined : Buffer.from(JSON.stringify(cuerpo)),
    cabeceras: { ...(token ? { authorization: 'Bearer ' + token } : {}), ...(cuerpo === undefined ? {} : { 'content-type': 'application/json' }) },
  });
  const texto = r.cuerpo.toString('utf8');
  return { estado: r.estado, cuerpo: (texto ? JSON.parse(texto) : {}) as Record<string, unknown> };
}

const pausa = (ms: number) => new Promise((listo) => setTimeout(listo, ms));
const azar = (n: number) => Math.floor(Math.random() * n);

// --- the run -------------------------------------------------------------------------------

interface Op {
  id: string;
  tipo: string;
  datos: Record<string, unknown>;
  creado_en: string;
}

interface Telefono {
  cuenta: CuentaCarga;
  usuarioId: number;
  origen: string;
  token: string;
  /** Every operation sent, in the order sent. */
  ops: Op[];
  /** The answer the phone took for each operation (the last one, when a batch went twice). */
  resultados: Map<string, { estado: string; mensaje?: string }>;
}

/** The processes in their slots: a killed one is replaced in its slot by the one started after it. */
class Grupo {
  enVuelo = new Map<Proceso, number>();
  subidasAtendidas = new Map<Proceso, number>();
  constructor(public procesos: Proceso[]) {}

  cualquiera(): Proceso {
    return this.procesos[azar(this.procesos.length)];
  }

  /** A request to `p`, counted while in flight. */
  async por<T>(p: Proceso, f: (url: string) => Promise<T>): Promise<T> {
    this.enVuelo.set(p, (this.enVuelo.get(p) ?? 0) + 1);
    try {
      return await f(p.url);
    } finally {
      this.enVuelo.set(p, (this.enVuelo.get(p) ?? 1) - 1);
    }
  }
}

/** Errors of the server (5xx) seen by the phones: a process that went away answers nothing, never 500. */
const erroresServidor: string[] = [];

async function entrar(grupo: Grupo, t: Telefono): Promise<void> {
  for (let intento = 0; intento < 60; intento++) {
    const r = await pedir(grupo.cualquiera().url, t.origen, 'POST', '/auth/login', undefined, {
      username: t.cuenta.username,
      password: t.cuenta.password,
      dispositivo: 'multiproceso',
    }).catch(() => null);
    if (r?.estado === 200) {
      t.token = r.cuerpo.token as string;
      return;
    }
    if (r && r.estado !== 429) throw new Error(`login ${t.cuenta.username}: ${r.estado} ${JSON.stringify(r.cuerpo)}`);
    await pausa(200 + azar(300));
  }
  throw new Error('login sin respuesta: ' + t.cuenta.username);
}

/**
 * Sends `lote` until the phone takes an answer: a lost answer (the process went away, the
 * connection broke, the phone dropped it) sends the same batch again, maybe to the other
 * process.
 */
async function subir(grupo: Grupo, t: Telefono, lote: Op[]): Promise<void> {
  for (let intento = 0; intento < 200; intento++) {
    const p = grupo.cualquiera();
    const r = await grupo.por(p, (url) => pedir(url, t.origen, 'POST', '/sync/subida', t.token, { operaciones: lote })).catch(() => null);
    if (r && r.estado >= 500) erroresServidor.push(`${r.estado} ${JSON.stringify(r.cuerpo)}`);
    if (r?.estado === 200) {
      grupo.subidasAtendidas.set(p, (grupo.subidasAtendidas.get(p) ?? 0) + 1);
      if (Math.random() >= PERDIDA) {
        for (const x of r.cuerpo.resultados as { id: string; estado: string; mensaje?: string }[]) {
          t.resultados.set(x.id, { estado: x.estado, mensaje: x.mensaje });
        }
        return;
      }
    } else if (r && r.estado !== 429 && r.estado < 500) {
      throw new Error(`subida: ${r.estado} ${JSON.stringify(r.cuerpo)}`);
    }
    await pausa(r ? 5 : 50);
  }
  throw new Error('subida sin respuesta: ' + t.cuenta.username);
}

function op(tipo: string, datos: Record<string, unknown>): Op {
  return { id: randomUUID(), tipo, datos, creado_en: new Date().toISOString() };
}

/** One batch of a phone: comments named by their own id, checklist ticks, one withdrawal of a quantity no other one asks for. */
function lote(t: Telefono, indice: number, productoId: number, milesimas: number): Op[] {
  const ops = Array.from({ length: POR_LOTE - 1 }, (_, k) => {
    const ot_id = t.cuenta.ordenes[(indice + k) % t.cuenta.ordenes.length];
    if (k % 2 === 0) {
      const o = op('ot.comentario', { ot_id, texto: '', interno: false });
      o.datos.texto = 'mp:' + o.id;
      return o;
    }
    return op('ot.checklist', { ot_id, indice: azar(3), hecho: Math.random() < 0.5 });
  });
  ops.push(op('ot.repuestos', { ot_id: t.cuenta.ordenes[0], maquina_id: null, lineas: [{ producto_id: productoId, cantidad: milesimas / 1000 }] }));
  t.ops.push(...ops);
  return ops;
}

/** A package as any process must build it: without its checkpoint, with the address it was asked on replaced. */
async function paqueteDe(url: string, t: Telefono): Promise<string> {
  const r = await pedir(url, t.origen, 'GET', '/sync/bajada', t.token);
  if (r.estado !== 200) throw new Error('bajada: ' + r.estado);
  const { punto_control: _punto, ...paquete } = r.cuerpo;
  return JSON.stringify(paquete).split(url).join('ORIGEN');
}

async function productoNuevo(bd: Bd, codigo: string, existencia_mil: number): Promise<number> {
  const { id } = await bd
    .insertInto('productos')
    .values({ codigo, nombre: 'Filtro ' + codigo, existencia_mil, unidad: 'pza' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** `visto` against `esperado` as multisets: "+x" seen more often than expected, "-x" less. */
function diferencia(esperado: string[], visto: string[]): string[] {
  const cuenta = new Map<string, number>();
  for (const x of visto) cuenta.set(x, (cuenta.get(x) ?? 0) + 1);
  for (const x of esperado) cuenta.set(x, (cuenta.get(x) ?? 0) - 1);
  return [...cuenta].flatMap(([x, n]) => Array.from({ length: Math.abs(n) }, () => (n > 0 ? '+' : '-') + x)).sort();
}

const productoDe = (o: Op) => (o.datos.lineas as { producto_id: number; cantidad: number }[])[0];

/**
 * What the database holds against what the phones were told, each list empty when all is
 * well: every operation answered, refused only for the stock; each accepted one remembered
 * once and its effect there exactly once (its comment in the log, its withdrawal of its own
 * quantity, every checklist step as its phone last ticked it); nothing else; the stock of
 * each product its start less what was taken, never below zero.
 */
async function revisar(bd: Bd, telefonos: Telefono[], productos: [number, number][]) {
  const todas = telefonos.flatMap((t) => t.ops.map((o) => ({ t, o, r: t.resultados.get(o.id) })));
  const aceptadas = todas.filter(({ r }) => r?.estado === 'ok');
  const usuarios = telefonos.map((t) => t.usuarioId);
  const recordadas = await bd.selectFrom('operaciones').select(['usuario_id', 'id']).where('usuario_id', 'in', usuarios).execute();
  const comentarios = await bd
    .selectFrom('seguimientos')
    .select('texto')
    .where('usuario_id', 'in', usuarios)
    .where('texto', 'like', 'mp:%')
    .execute();
  const existencias: string[] = [];
  const consumos: string[] = [];
  for (const [producto, inicial] of productos) {
    const filas = await bd
      .selectFrom('consumos')
      .select('cantidad_mil')
      .where('producto_id', '=', producto)
      .where('usuario_id', 'in', usuarios)
      .execute();
    const esperadas = aceptadas.filter(({ o }) => o.tipo === 'ot.repuestos' && productoDe(o).producto_id === producto);
    consumos.push(
      ...diferencia(
        esperadas.map(({ o }) => `${producto}×${Math.round(productoDe(o).cantidad * 1000)}`),
        filas.map((f) => `${producto}×${Number(f.cantidad_mil)}`),
      ),
    );
    const { existencia_mil } = await bd.selectFrom('productos').select('existencia_mil').where('id', '=', producto).executeTakeFirstOrThrow();
    const queda = inicial - filas.reduce((suma, f) => suma + Number(f.cantidad_mil), 0);
    if (Number(existencia_mil) !== queda || queda < 0) existencias.push(`${producto}: ${Number(existencia_mil)}, se esperaba ${queda}`);
  }
  const ordenes = await bd
    .selectFrom('ordenes')
    .select(['id', 'checklist'])
    .where('id', 'in', telefonos.flatMap((t) => t.cuenta.ordenes))
    .execute();
  const ultimo = new Map<string, boolean>();
  for (const { o } of aceptadas) if (o.tipo === 'ot.checklist') ultimo.set(`${String(o.datos.ot_id)}/${String(o.datos.indice)}`, o.datos.hecho as boolean);
  return {
    sinRespuesta: todas.filter(({ r }) => !r).map(({ o }) => o.id),
    rechazadasSinRazon: todas
      .filter(({ o, r }) => r && r.estado !== 'ok' && !(o.tipo === 'ot.repuestos' && SIN_EXISTENCIA.test(r.mensaje ?? '')))
      .map(({ o, r }) => `${o.tipo}: ${r!.mensaje}`),
    recordadas: diferencia(
      aceptadas.map(({ t, o }) => `${t.usuarioId}/${o.id}`),
      recordadas.map((f) => `${f.usuario_id}/${f.id}`),
    ),
    comentarios: diferencia(
      aceptadas.filter(({ o }) => o.tipo === 'ot.comentario').map(({ o }) => 'mp:' + o.id),
      comentarios.map((c) => c.texto ?? ''),
    ),
    consumos,
    existencias,
    pasos: ordenes.flatMap((fila) =>
      (JSON.parse(fila.checklist) as { hecho: boolean }[]).flatMap((paso, i) => (paso.hecho === (ultimo.get(`${fila.id}/${i}`) ?? false) ? [] : [`${fila.id}/${i}`])),
    ),
  };
}

const LIMPIO = { sinRespuesta: [], rechazadasSinRazon: [], recordadas: [], comentarios: [], consumos: [], existencias: [], pasos: [] };

describe('two server processes on one database', () => {
  let base: Base;
  let bd: Bd;
  let grupo: Grupo;
  /** The phones of the run with the kill. */
  let telefonos: Telefono[];
  /** Phones of their own for the batches sent to both processes at once. */
  let gemelos: Telefono[];
  let escaso: number;
  let amplio: number;
  const abiertos: Proceso[] = [];
  const arrancar = async () => {
    const p = await arrancarProceso(base.destino, { argumentos: base.argumentos });
    abiertos.push(p);
    return p;
  };

  beforeAll(async () => {
    base = await baseDeLaPrueba();
    // The first process makes the schema and the demo data; the phones' technicians are added beside it.
    const primero = await arrancar();
    bd = abrirBdPrueba(base.destino);
    const [segundo, cuentas, idEscaso, idAmplio] = await Promise.all([
      arrancar(),
      sembrarTecnicos(bd, Array.from({ length: TELEFONOS + GEMELOS }, (_, i): [string, number] => [`mp${i}`, 3]), 0),
      productoNuevo(bd, 'MP-ESCASO', EXISTENCIA_MIL),
      productoNuevo(bd, 'MP-AMPLIO', EXISTENCIA_AMPLIA_MIL),
    ]);
    [escaso, amplio] = [idEscaso, idAmplio];
    const ids = await bd.selectFrom('usuarios').select(['id', 'username']).where('username', 'like', 'mp%').execute();
    const idDe = new Map(ids.map((u) => [u.username, u.id]));
    const todos: Telefono[] = cuentas.map((cuenta, i) => ({
      cuenta,
      usuarioId: idDe.get(cuenta.username)!,
      origen: `127.0.${2 + (i >> 7)}.${(i % 128) + 2}`,
      token: '',
      ops: [],
      resultados: new Map(),
    }));
    telefonos = todos.slice(0, TELEFONOS);
    gemelos = todos.slice(TELEFONOS);
    grupo = new Grupo([primero, segundo]);
    for (let i = 0; i < todos.length; i += 10) await Promise.all(todos.slice(i, i + 10).map((t) => entrar(grupo, t)));
  });
  afterAll(async () => {
    await Promise.all(abiertos.map((p) => p.matar()));
    agente.destroy();
    await bd?.destroy();
    await base?.borrar();
  });

  test('the same batch sent to both processes at the same instant is applied once, and both answer "ok"', async () => {
    for (let k = 0; k < 3; k++) {
      await Promise.all(
        gemelos.map(async (t) => {
          const mismo = lote(t, k, amplio, 1000 + azar(1000));
          await Promise.all(grupo.procesos.map((p) => subirA(p, t, mismo)));
        }),
      );
    }
    expect(await revisar(bd, gemelos, [[amplio, EXISTENCIA_AMPLIA_MIL]])).toEqual(LIMPIO);
    expect(erroresServidor).toEqual([]);
  });

  test('fifty phones through a kill -9 mid-batch: every operation applied exactly once, nothing lost, packages as a fresh build', async () => {
    // The phones upload; meanwhile one process is killed while batches are in flight, and started again.
    const total = TELEFONOS * LOTES;
    let hechos = 0;
    let subiendo = true;
    const caida = { enVuelo: 0, reiniciado: null as Proceso | null };
    const verdugo = (async () => {
      while (subiendo && (hechos < total / 4 || (grupo.enVuelo.get(grupo.procesos[0]) ?? 0) < 2)) await pausa(1);
      if (!subiendo) return;
      const victima = grupo.procesos[0];
      caida.enVuelo = grupo.enVuelo.get(victima) ?? 0;
      await victima.matar();
      await pausa(300);
      caida.reiniciado = await arrancar();
      grupo.procesos[0] = caida.reiniciado;
    })();
    await Promise.all(
      telefonos.map(async (t, i) => {
        for (let k = 0; k < LOTES; k++) {
          await subir(grupo, t, lote(t, k, escaso, 1000 + i * LOTES + k));
          hechos++;
          await pausa(100 + azar(300));
        }
      }),
    );
    subiendo = false;
    await verdugo;
    expect(caida.reiniciado).not.toBeNull();
    const reiniciado = caida.reiniciado!;
    // One batch more each, so the restarted process surely serves uploads too.
    await Promise.all(telefonos.map((t, i) => subir(grupo, t, lote(t, LOTES, escaso, 1000 + TELEFONOS * LOTES + i))));

    // The kill really met batches in flight, and the restarted process served uploads.
    expect(caida.enVuelo).toBeGreaterThan(0);
    expect(grupo.subidasAtendidas.get(reiniciado) ?? 0).toBeGreaterThan(0);
    expect(erroresServidor).toEqual([]);
    expect(await revisar(bd, telefonos, [[escaso, EXISTENCIA_MIL]])).toEqual(LIMPIO);

    // The scarce part really ran out: withdrawals were refused, and as many were accepted.
    const retiros = telefonos.flatMap((t) => t.ops.filter((o) => o.tipo === 'ot.repuestos').map((o) => t.resultados.get(o.id)?.estado));
    const retirosAceptados = retiros.filter((e) => e === 'ok').length;
    expect(retirosAceptados).toBeGreaterThan(retiros.length / 4);
    expect(retirosAceptados).toBeLessThan(retiros.length);

    // Each phone's package is the same from either process as from one started afresh.
    const fresco = await arrancar();
    const diferentes: string[] = [];
    for (let i = 0; i < telefonos.length; i += 10) {
      await Promise.all(
        telefonos.slice(i, i + 10).map(async (t) => {
          const [a, b, c] = await Promise.all([paqueteDe(grupo.procesos[0].url, t), paqueteDe(grupo.procesos[1].url, t), paqueteDe(fresco.url, t)]);
          if (a !== c || b !== c) diferentes.push(t.cuenta.username);
          // The package holds this phone's comments.
          if (!c.includes('mp:' + t.ops.find((o) => o.tipo === 'ot.comentario')!.id)) diferentes.push(t.cuenta.username + ' sin sus comentarios');
        }),
      );
    }
    expect(diferentes).toEqual([]);
  });
});

/** The batch to one given process, every answer taken (a lost one sends it to that process again). */
async function subirA(p: Proceso, t: Telefono, lote: Op[]): Promise<void> {
  for (let intento = 0; intento < 50; intento++) {
    const r = await pedir(p.url, t.origen, 'POST', '/sync/subida', t.token, { operaciones: lote }).catch(() => null);
    if (r && r.estado >= 500) erroresServidor.push(`${r.estado} ${JSON.stringify(r.cuerpo)}`);
    if (r?.estado === 200) {
      const resultados = r.cuerpo.resultados as { id: string; estado: string; mensaje?: string }[];
      // Both answers must say "ok": the one that found the batch already applied too.
      for (const x of resultados) {
        const antes = t.resultados.get(x.id);
        t.resultados.set(x.id, antes && antes.estado !== 'ok' ? antes : { estado: x.estado, mensaje: x.mensaje });
      }
      return;
    }
    await pausa(20);
  }
  throw new Error('subida sin respuesta: ' + t.cuenta.username);
}
