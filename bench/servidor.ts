/**
 * The reference server under load, on 127.0.0.1 only. N phones (each its own
 * technician with a large package, each from its own loopback address) sign in at
 * once, then each sends its operations in batches of 20, a photo every few batches,
 * reads its notifications and downloads its package, round after round; a phone whose
 * operations are all sent keeps downloading until the time is up. Meanwhile a
 * stranger tries made-up user names from changing addresses.
 *
 * Each phone takes its whole package once right after the sign-ins (all at once, as at the
 * end of a sign-in; kind "primera bajada"); under load it syncs as the app does: with the
 * changes since its package's checkpoint (GET /sync/cambios) while its package has one,
 * else (a server without changes) the whole download with its ETag.
 *
 * Prints throughput (operations accepted per second, each exactly once), p50 and p99
 * per request kind, bytes received, and each kind's p99 against its lone time: a sign-in,
 * a batch and a download measured first, one at a time, with nothing else running. Under
 * load, the sign-ins are the made-up ones tried meanwhile (each costs a password check as a
 * right one does) and the downloads are the phones' syncs.
 *
 * Engines and processes: by default one run each of SQLite with one process, PostgreSQL with
 * one process and PostgreSQL with two (50 phones), every figure printed beside SQLite's and
 * beside its lone time, with the goals: PostgreSQL on two processes accepts at least as many
 * operations a second as SQLite on one, and no request's p99 under load is over 3 times its
 * lone time. The database is a file (SQLite, WAL) or a database of a throwaway PostgreSQL
 * cluster the bench starts (initdb in a temporary folder, stopped at the end); each process
 * is server/main.ts, and several are reached through a round-robin proxy (bench/_reparto.ts)
 * so that every request of a phone may go to another process. Each run has a database of its
 * own, seeded before it. `--motor sqlite|postgres` and/or `--procesos N` run those settings
 * alone (each may be a list: `--motor sqlite,postgres --procesos 1,2`), for each number of
 * phones (50 and 200 unless told), with the goals of the phones' numbers: at 200 phones a
 * sync's p99 at most 3 lone downloads, and at least as many operations a second as at 50.
 * Every figure comes from one run.
 *
 * Run: npm run bench servidor   (or: npx tsx bench/servidor.ts --motor postgres --procesos 2 --telefonos 50,200 --ops 300 --segundos 30)
 * Options: --motor, --procesos, --telefonos N[,M…] (each a run of its own), --ops per phone, --segundos (time bound of the load phase),
 * --ordenes and --seguimientos per phone (package size), --intrusos (made-up sign-ins a second),
 * --tormenta (wrong sign-ins kept in flight at once in the storm case, 0: none),
 * --solo-tormenta (the storm case alone, without the load of the phones), --descargas (syncs
 * measured in each half of the storm case).
 *
 * The storm case, after the load of the last run: one signed-in phone sends a comment and downloads its
 * changed package, again and again, first with nothing else running, then while --tormenta wrong sign-ins from as
 * many loopback addresses are kept in flight (each one answered is followed by another).
 * BANCO_PERFIL=DIR writes a CPU profile of each server process into DIR.
 */
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { gunzipSync } from 'node:zlib';

import type { Motor } from '../server/bd/tipos';
import { jpeg } from '../server/imagenesPrueba';
import { pedirDesde, type RespuestaCruda } from '../server/procesosPrueba';
import { desplegar, nombreDe, pararCluster, type Configuracion } from './_despliegue';

/**
 * Returns the number that follows `nombre` on the command line. An absent option, a missing value,
 * text that is not a number and a negative number all give `siFalta`; 0 is accepted, so
 * `--intrusos 0` turns the stranger off.
 */
function opcion(nombre: string, siFalta: number): number {
  const i = process.argv.indexOf(nombre);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v >= 0 ? v : siFalta;
}

function texto(nombre: string): string | undefined {
  const i = process.argv.indexOf(nombre);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** The settings asked for (`--motor` × `--procesos`, each a list), or else the three compared by default. */
const ELEGIDA = texto('--motor') !== undefined || texto('--procesos') !== undefined;
const CONFIGURACIONES: Configuracion[] = (() => {
  if (!ELEGIDA) {
    return [
      { motor: 'sqlite', procesos: 1 },
      { motor: 'postgres', procesos: 1 },
      { motor: 'postgres', procesos: 2 },
    ];
  }
  const motores = (texto('--motor') ?? 'sqlite').split(',');
  for (const m of motores) if (m !== 'sqlite' && m !== 'postgres') throw new Error('--motor: sqlite, postgres o ambos separados por comas');
  const procesos = (texto('--procesos') ?? '1').split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0);
  return motores.flatMap((motor) => (procesos.length ? procesos : [1]).map((n) => ({ motor: motor as Motor, procesos: n })));
})();

/** The numbers of phones, one run each (of each setting). */
const CUANTOS = (() => {
  const lista = (texto('--telefonos') ?? '').split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0);
  return (lista.length ? lista : ELEGIDA ? [50, 200] : [50]).map((n) => Math.min(n, 250));
})();
const OPS = opcion('--ops', 300);
const SEGUNDOS = opcion('--segundos', 30);
const ORDENES = opcion('--ordenes', 60);
const SEGUIMIENTOS = opcion('--seguimientos', 100);
const INTRUSOS = opcion('--intrusos', 20);
const TORMENTA = opcion('--tormenta', 600);
const SOLO_TORMENTA = process.argv.includes('--solo-tormenta');
const DESCARGAS_TORMENTA = opcion('--descargas', 40);
const LOTE = 20;

type Respuesta = RespuestaCruda;

/** One request on `agente` from `origen` (a loopback address); the body is kept as it came on the wire. */
const pedir = (
  base: URL,
  agente: http.Agent,
  origen: string,
  metodo: string,
  ruta: string,
  opciones: { cuerpo?: Buffer; cabeceras?: Record<string, string> } = {},
): Promise<Respuesta> =>
  pedirDesde(base, agente, origen, metodo, ruta, { ...opciones, cabeceras: { 'accept-encoding': 'gzip', ...opciones.cabeceras }, tiempoMs: 120_000 });

/**
 * An empty body parses as `{}` instead of throwing.
 */
const json = (r: Respuesta): unknown =>
  JSON.parse((r.cabeceras['content-encoding'] === 'gzip' ? gunzipSync(r.cuerpo) : r.cuerpo).toString('utf8') || '{}');

const cuerpoJson = (v: unknown) => ({ cuerpo: Buffer.from(JSON.stringify(v)), cabeceras: { 'content-type': 'application/json' } });

/**
 * Builds a multipart body by hand: one part per field, then the photo, then the closing boundary
 * with its two extra dashes. The boundary holds a random UUID so that it will not turn up inside
 * the image bytes. Names and values go in unescaped, so they must hold no quotes or line breaks.
 */
function formulario(campos: Record<string, string>, archivo: Buffer): { cuerpo: Buffer; cabeceras: Record<string, string> } {
  const limite = '----banco' + randomUUID();
  const partes = Object.entries(campos).map(
    ([k, v]) => `--${limite}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  const cuerpo = Buffer.concat([
    Buffer.from(partes.join('') + `--${limite}\r\ncontent-disposition: form-data; name="archivo"; filename="foto.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`),
    archivo,
    Buffer.from(`\r\n--${limite}--\r\n`),
  ]);
  return { cuerpo, cabeceras: { 'content-type': `multipart/form-data; boundary=${limite}` } };
}

// --- figures -------------------------------------------------------------------------------

let medidas = new Map<string, { ms: number[]; bytes: number; estados: Map<number, number> }>();
function anotar(tipo: string, r: Respuesta): void {
  const m = medidas.get(tipo) ?? { ms: [] as number[], bytes: 0, estados: new Map<number, number>() };
  m.ms.push(r.ms);
  m.bytes += r.bytes;
  m.estados.set(r.estado, (m.estados.get(r.estado) ?? 0) + 1);
  medidas.set(tipo, m);
}
function cuantil(xs: number[], q: number): number {
  const o = [...xs].sort((a, b) => a - b);
  return o.length ? o[Math.min(o.length - 1, Math.floor(q * o.length))] : NaN;
}
const f1 = (n: number): string => (Number.isFinite(n) ? n.toFixed(1) : '—');

// --- the run -------------------------------------------------------------------------------

interface Cuenta {
  username: string;
  password: string;
  /**
   * Order ids, used as `ot_id` and as the `ref` of a photo. The list must not be empty, because
   * orders are picked by remainder of its length.
   */
  ordenes: number[];
}

/**
 * Builds operations number `desde` to `desde + n - 1`. The last digit of the number chooses the
 * kind, so a full batch of 20 has 12 comments, 6 checklist ticks and 2 follow-ups. Number 27, for
 * example, sets checklist step 0 (27 % 3) to not done, as 27 is odd.
 */
function operaciones(cuenta: Cuenta, desde: number, n: number) {
  return Array.from({ length: n }, (_, k) => {
    const i = desde + k;
    const ot_id = cuenta.ordenes[i % cuenta.ordenes.length];
    const datos =
      i % 10 < 6
        ? { tipo: 'ot.comentario', datos: { ot_id, texto: `Comentario ${i} desde el sitio`, interno: false } }
        : i % 10 < 9
          ? { tipo: 'ot.checklist', datos: { ot_id, indice: i % 3, hecho: i % 2 === 0 } }
          : { tipo: 'ot.seguimiento', datos: { ot_id, estado: 'en_progreso', progreso: 20, horas: null, motivo_espera: null, texto: 'Avance', interno: false } };
    // Each call makes new ids, so sending a batch again as the same operations means keeping the
    // array, not calling this twice.
    return { id: randomUUID(), ...datos, creado_en: new Date().toISOString() };
  });
}

/** A request kind's figures under load, and its lone time. */
interface Tiempos {
  p50: number;
  p99: number;
  /** p50 of the same request alone, nothing else running. */
  solo: number;
}

/** What a run leaves for the goals. */
interface Cifras {
  configuracion: Configuracion;
  telefonos: number;
  /** p99 of the phones' syncs under load ÷ p50 of a lone download. */
  p99SobreSola: number;
  operacionesPorSegundo: number;
  ingreso: Tiempos;
  subida: Tiempos;
  bajada: Tiempos;
  bien: boolean;
}

const CINCO = 5;

async function ronda(configuracion: Configuracion, cuantos: number, conTormenta: boolean): Promise<Cifras> {
  medidas = new Map();
  const perfil = process.env.BANCO_PERFIL ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BANCO_PERFIL] : [];
  const despliegue = await desplegar(configuracion, cuantos, { ordenes: ORDENES, seguimientos: SEGUIMIENTOS }, perfil);
  const limite = setTimeout(() => {
    console.error('El banco pasó su tiempo máximo.');
    process.exit(1);
  }, (SEGUNDOS + 180) * 1000);

  const { url, cuentas } = despliegue;
  const base = new URL(url);
  const telefonos = cuentas.map((c, i) => ({ cuenta: c, origen: `127.0.0.${10 + i}`, agente: new http.Agent({ keepAlive: true, maxSockets: 1 }), token: '', etag: '', punto: '', cambios: true, enviadas: 0 }));
  const auth = (t: { token: string }) => ({ authorization: 'Bearer ' + t.token });

  const ingresar = async (t: (typeof telefonos)[number]): Promise<Respuesta> => {
    let r = await pedir(base, t.agente, t.origen, 'POST', '/auth/login', cuerpoJson({ username: t.cuenta.username, password: t.cuenta.password, dispositivo: 'banco' }));
    // A busy server turns some sign-ins away with 429: tried again after the wait it names, as the app does.
    for (let i = 0; r.estado === 429 && i < 20; i++) {
      await new Promise((listo) => setTimeout(listo, 1000 * (Number(r.cabeceras['retry-after']) || 1)));
      r = await pedir(base, t.agente, t.origen, 'POST', '/auth/login', cuerpoJson({ username: t.cuenta.username, password: t.cuenta.password, dispositivo: 'banco' }));
    }
    if (r.estado !== 200) throw new Error(`login ${t.cuenta.username}: ${r.estado} ${r.cuerpo.toString()}`);
    t.token = (json(r) as { token: string }).token;
    return r;
  };

  // Lone requests first, nothing else running: the references for the loaded ones. Five
  // phones sign in one after the other…
  const ingresosSolos: number[] = [];
  for (const t of telefonos.slice(0, CINCO)) ingresosSolos.push((await ingresar(t)).ms);
  // …then everyone else signs in at once.
  await Promise.all(telefonos.slice(CINCO).map(async (t) => anotar('login', await ingresar(t))));

  // A lone download: the first download of five phones one after the other, so none is an
  // answer kept from before.
  const solo: Respuesta[] = [];
  for (const t of telefonos.slice(0, CINCO)) {
    const r = await pedir(base, t.agente, t.origen, 'GET', '/sync/bajada', { cabeceras: auth(t) });
    solo.push(r);
    t.punto = (json(r) as { punto_control?: string }).punto_control ?? '';
    if (typeof r.cabeceras.etag === 'string') t.etag = r.cabeceras.etag;
  }
  const paquete = json(solo[0]) as { ordenes: unknown[] };
  const tamano = (solo[0].cabeceras['content-encoding'] === 'gzip' ? gunzipSync(solo[0].cuerpo) : solo[0].cuerpo).length;
  const soloMs = cuantil(solo.map((r) => r.ms), 0.5);

  // A lone upload: the first batch of five phones, one after the other.
  const subidasSolas: number[] = [];
  let aceptadasSolas = 0;
  for (const t of telefonos.slice(0, CINCO)) {
    const lote = operaciones(t.cuenta, 0, Math.min(LOTE, OPS));
    const r = await pedir(base, t.agente, t.origen, 'POST', '/sync/subida', { ...cuerpoJson({ operaciones: lote }), cabeceras: { 'content-type': 'application/json', ...auth(t) } });
    if (r.estado !== 200) throw new Error('subida: ' + r.estado);
    aceptadasSolas += (json(r) as { resultados: { estado: string }[] }).resultados.filter((x) => x.estado === 'ok').length;
    t.enviadas = lote.length;
    subidasSolas.push(r.ms);
  }

  // Then every phone takes its package, all at once, as the app does at the end of a sign-in:
  // under load, phones sync a package they hold.
  await Promise.all(
    telefonos.slice(5).map(async (t) => {
      const r = await pedir(base, t.agente, t.origen, 'GET', '/sync/bajada', { cabeceras: auth(t) });
      anotar('primera bajada', r);
      if (r.estado !== 200) throw new Error('bajada: ' + r.estado);
      t.punto = (json(r) as { punto_control?: string }).punto_control ?? '';
      if (typeof r.cabeceras.etag === 'string') t.etag = r.cabeceras.etag;
    }),
  );

  const fin = Date.now() + SEGUNDOS * 1000;
  let aceptadas = 0;
  let rechazadas = 0;
  let repetidas = 0;
  let inicioSubidas = Infinity;
  let finSubidas = 0;

  /** A sync's download, as the app does it: the changes since the checkpoint, or the whole package. */
  const sincronizar = async (t: (typeof telefonos)[number]) => {
    if (t.punto && t.cambios) {
      const r = await pedir(base, t.agente, t.origen, 'GET', '/sync/cambios?desde=' + encodeURIComponent(t.punto), { cabeceras: auth(t) });
      if (r.estado === 404) t.cambios = false;
      else {
        anotar('cambios', r);
        anotar('sincronizar', r);
        if (r.estado === 200) t.punto = (json(r) as { punto_control?: string }).punto_control ?? '';
        return;
      }
    }
    const r = await pedir(base, t.agente, t.origen, 'GET', '/sync/bajada', { cabeceras: { ...auth(t), ...(t.etag ? { 'if-none-match': t.etag } : {}) } });
    anotar(r.estado === 304 ? 'bajada 304' : 'bajada 200', r);
    anotar('bajada', r);
    anotar('sincronizar', r);
    if (typeof r.cabeceras.etag === 'string') t.etag = r.cabeceras.etag;
    if (r.estado === 200) t.punto = (json(r) as { punto_control?: string }).punto_control ?? '';
  };

  const telefono = async (t: (typeof telefonos)[number]) => {
    let enviadas = t.enviadas;
    let ronda = 0;
    let primerLote: ReturnType<typeof operaciones> = [];
    while (Date.now() < fin) {
      if (enviadas < OPS) {
        const lote = operaciones(t.cuenta, enviadas, Math.min(LOTE, OPS - enviadas));
        if (primerLote.length === 0) primerLote = lote;
        inicioSubidas = Math.min(inicioSubidas, performance.now());
        const r = await pedir(base, t.agente, t.origen, 'POST', '/sync/subida', { ...cuerpoJson({ operaciones: lote }), cabeceras: { 'content-type': 'application/json', ...auth(t) } });
        finSubidas = Math.max(finSubidas, performance.now());
        anotar('subida', r);
        if (r.estado === 200) {
          const resultados = (json(r) as { resultados: { estado: string }[] }).resultados;
          aceptadas += resultados.filter((x) => x.estado === 'ok').length;
          rechazadas += resultados.filter((x) => x.estado !== 'ok').length;
          enviadas += lote.length;
        }
        if (ronda % 5 === 0) {
          const { cuerpo, cabeceras } = formulario({ uuid: randomUUID(), destino: 'ot', ref: String(t.cuenta.ordenes[ronda % t.cuenta.ordenes.length]), categoria: 'evidencia' }, jpeg(1600, 1200));
          anotar('foto', await pedir(base, t.agente, t.origen, 'POST', '/archivos', { cuerpo, cabeceras: { ...cabeceras, ...auth(t) } }));
        }
      }
      anotar('avisos', await pedir(base, t.agente, t.origen, 'GET', '/avisos', { cabeceras: auth(t) }));
      await sincronizar(t);
      ronda++;
    }
    // The first batch once more, as a phone that never got the answer would send it: "ok" again.
    if (primerLote.length > 0) {
      const otra = await pedir(base, t.agente, t.origen, 'POST', '/sync/subida', { ...cuerpoJson({ operaciones: primerLote }), cabeceras: { 'content-type': 'application/json', ...auth(t) } });
      const bien = otra.estado === 200 && (json(otra) as { resultados: { estado: string }[] }).resultados.every((x) => x.estado === 'ok');
      repetidas += bien ? 0 : 1;
    }
  };

  let intentos = 0;
  const intruso = async () => {
    const paso = INTRUSOS > 0 ? 1000 / INTRUSOS : Infinity;
    const agentes = Array.from({ length: 50 }, () => new http.Agent({ keepAlive: true }));
    const pendientes: Promise<void>[] = [];
    while (Date.now() < fin && Number.isFinite(paso)) {
      const k = intentos++;
      pendientes.push(
        pedir(base, agentes[k % 50], `127.0.1.${(k % 250) + 1}`, 'POST', '/auth/login', cuerpoJson({ username: `nadie${k}`, password: 'adivina', dispositivo: 'x' }))
          .then((r) => anotar('intruso', r))
          .catch(() => undefined),
      );
      await new Promise((r) => setTimeout(r, paso));
    }
    await Promise.all(pendientes);
    agentes.forEach((a) => a.destroy());
  };

  /** Syncs of one phone, one after the other: a comment sent, then the changed package downloaded; the downloads' times. */
  let comentarios = OPS;
  const descargas = async (t: (typeof telefonos)[number], n: number): Promise<number[]> => {
    const ms: number[] = [];
    for (let i = 0; i < n; i++) {
      const subida = await pedir(base, t.agente, t.origen, 'POST', '/sync/subida', { ...cuerpoJson({ operaciones: operaciones(t.cuenta, comentarios++ * 10, 1) }), cabeceras: { 'content-type': 'application/json', ...auth(t) } });
      if (subida.estado !== 200) throw new Error('subida: ' + subida.estado);
      const r = await pedir(base, t.agente, t.origen, 'GET', '/sync/bajada', { cabeceras: auth(t) });
      if (r.estado !== 200) throw new Error('bajada: ' + r.estado);
      ms.push(r.ms);
    }
    return ms;
  };

  /** The storm case: a phone's downloads alone, then under wrong sign-ins kept in flight. */
  const tormenta = async () => {
    const t = telefonos[telefonos.length - 1];
    const quietas = await descargas(t, DESCARGAS_TORMENTA);
    const agente = new http.Agent({ keepAlive: false, maxSockets: Infinity });
    const estados = new Map<number, number>();
    let vivo = true;
    let enviados = 0;
    const atacante = async () => {
      while (vivo) {
        const k = enviados++;
        // A new loopback address for every try, so no per-address limit holds them back.
        const origen = `127.${3 + (k >> 16)}.${(k >> 8) & 255}.${(k & 255) || 1}`;
        const r = await pedir(base, agente, origen, 'POST', '/auth/login', cuerpoJson({ username: `nadie${k % 997}`, password: 'adivina' + k, dispositivo: 'x' })).catch(() => null);
        if (r) estados.set(r.estado, (estados.get(r.estado) ?? 0) + 1);
      }
    };
    const atacantes = Array.from({ length: TORMENTA }, atacante);
    // Let it build up before measuring.
    await new Promise((r) => setTimeout(r, 1000));
    const t1 = performance.now();
    const antes = enviados;
    const bajoTormenta = await descargas(t, DESCARGAS_TORMENTA);
    const segundosTormenta = (performance.now() - t1) / 1000;
    const duranteMedida = enviados - antes;
    vivo = false;
    await Promise.all(atacantes);
    agente.destroy();
    return { quietas, bajoTormenta, estados, enviados, duranteMedida, segundosTormenta };
  };

  const t0 = performance.now();
  if (!SOLO_TORMENTA) await Promise.all([...telefonos.map(telefono), intruso()]);
  const duracion = (performance.now() - t0) / 1000;
  const storm = TORMENTA > 0 && conTormenta ? await tormenta() : null;
  clearTimeout(limite);

  const esperadas = telefonos.length * OPS;
  console.log(`${nombreDe(configuracion)}: ${cuantos} phones, ${OPS} operations each in batches of ${LOTE}, ${SEGUNDOS} s; package ${(tamano / 1e6).toFixed(2)} MB, ${paquete.ordenes.length} orders`);
  console.log(`accepted ${aceptadas + aceptadasSolas} of ${esperadas} operations in the time (${rechazadas} refused, ${repetidas} resent batches not "ok"); ${f1(aceptadas / Math.max(0.001, (finSubidas - inicioSubidas) / 1000))} operations/s while uploading; run ${f1(duracion)} s`);
  console.log(`lone: sign-in p50 ${f1(cuantil(ingresosSolos, 0.5))} ms, batch of ${LOTE} p50 ${f1(cuantil(subidasSolas, 0.5))} ms, download p50 ${f1(soloMs)} ms (${(solo[0].bytes / 1e6).toFixed(2)} MB on the wire)`);
  const bajadas = medidas.get('bajada');
  const b200 = medidas.get('bajada 200');
  console.log('kind          count    p50 ms    p99 ms   KB/answer  statuses');
  for (const [tipo, m] of [...medidas].sort(([a], [b]) => a.localeCompare(b))) {
    const estados = [...m.estados].map(([e, n]) => `${e}×${n}`).join(' ');
    console.log(`${tipo.padEnd(12)} ${String(m.ms.length).padStart(6)} ${f1(cuantil(m.ms, 0.5)).padStart(9)} ${f1(cuantil(m.ms, 0.99)).padStart(9)} ${f1(m.bytes / m.ms.length / 1024).padStart(11)}  ${estados}`);
  }
  const total = [...medidas.values()].reduce((s, m) => s + m.bytes, 0);
  console.log(`received ${(total / 1e6).toFixed(1)} MB in all`);
  if (bajadas) console.log(`loaded download / lone download (p50): ${f1(cuantil(bajadas.ms, 0.5) / soloMs)} (all answers), ${b200 ? f1(cuantil(b200.ms, 0.5) / soloMs) : '—'} (full answers only)`);
  const syncs = medidas.get('sincronizar')?.ms ?? [];
  const p99SobreSola = cuantil(syncs, 0.99) / soloMs;
  console.log(`sync under load / lone download: p50 ${f1(cuantil(syncs, 0.5) / soloMs)}, p99 ${f1(p99SobreSola)} (${syncs.length} syncs)`);
  if (storm) {
    const { quietas, bajoTormenta, estados, enviados, duranteMedida, segundosTormenta } = storm;
    const quieta50 = cuantil(quietas, 0.5);
    console.log(`storm: one phone's downloads of its changed package (${DESCARGAS_TORMENTA} each), alone and with ${TORMENTA} wrong sign-ins in flight from as many addresses`);
    console.log(`  alone:      p50 ${f1(quieta50)} ms, p99 ${f1(cuantil(quietas, 0.99))} ms`);
    console.log(`  in a storm: p50 ${f1(cuantil(bajoTormenta, 0.5))} ms, p99 ${f1(cuantil(bajoTormenta, 0.99))} ms; ${enviados} sign-ins sent (${f1(duranteMedida / segundosTormenta)}/s while measuring), ${[...estados].map(([e, n]) => `${e}×${n}`).join(' ')}`);
    console.log(`  storm p99 / lone p50: ${f1(cuantil(bajoTormenta, 0.99) / quieta50)} (goal ≤ 3); storm p50 / lone p50: ${f1(cuantil(bajoTormenta, 0.5) / quieta50)}`);
  }
  telefonos.forEach((t) => t.agente.destroy());
  await despliegue.cerrar();
  const operacionesPorSegundo = aceptadas / Math.max(0.001, (finSubidas - inicioSubidas) / 1000);
  const tiempos = (tipo: string, solos: number[]): Tiempos => {
    const ms = medidas.get(tipo)?.ms ?? [];
    return { p50: cuantil(ms, 0.5), p99: cuantil(ms, 0.99), solo: cuantil(solos, 0.5) };
  };
  return {
    configuracion,
    telefonos: cuantos,
    p99SobreSola,
    operacionesPorSegundo,
    // Sign-ins under load are the made-up ones tried meanwhile: each costs a password check as a right one does.
    ingreso: tiempos('intruso', ingresosSolos),
    subida: tiempos('subida', subidasSolas),
    bajada: tiempos('sincronizar', solo.map((r) => r.ms)),
    // A server error (5xx) to any request is a fault of the run as a refusal is.
    bien: rechazadas === 0 && repetidas === 0 && [...medidas.values()].every((m) => [...m.estados.keys()].every((e) => e < 500)),
  };
}

/** `a` beside `b` as a ratio: "1.2×". */
const veces = (a: number, b: number): string => (Number.isFinite(a / b) ? (a / b).toFixed(2) + '×' : '—');

/** The three kinds of request of the comparison, each against its lone time and against SQLite's. */
function comparar(cifras: Cifras[]): void {
  const referencia = (c: Cifras) => cifras.find((x) => x.telefonos === c.telefonos && x.configuracion.motor === 'sqlite' && x.configuracion.procesos === 1);
  console.log('');
  console.log('setting                    phones   ops/s (× SQLite 1)   kind      p50 ms   p99 ms  lone ms  p99/lone  p99 × SQLite 1');
  for (const c of cifras) {
    const r = referencia(c);
    const cabeza = `${nombreDe(c.configuracion).padEnd(26)} ${String(c.telefonos).padStart(6)} ${f1(c.operacionesPorSegundo).padStart(8)} ${(r ? `(${veces(c.operacionesPorSegundo, r.operacionesPorSegundo)})` : '').padStart(11)}`;
    for (const [i, [nombre, clave]] of ([['sign-in', 'ingreso'], ['upload', 'subida'], ['download', 'bajada']] as const).entries()) {
      const t = c[clave];
      console.log(
        `${(i === 0 ? cabeza : '').padEnd(58)}  ${nombre.padEnd(8)} ${f1(t.p50).padStart(8)} ${f1(t.p99).padStart(8)} ${f1(t.solo).padStart(8)} ${veces(t.p99, t.solo).padStart(9)} ${(r ? veces(t.p99, r[clave].p99) : '').padStart(15)}`,
      );
    }
  }
  for (const c of cifras) {
    if (c.configuracion.procesos < 2) continue;
    const r = referencia(c);
    if (r) {
      const bien = c.operacionesPorSegundo >= r.operacionesPorSegundo;
      console.log(`goal, ${nombreDe(c.configuracion)} accepts at least the operations/s of SQLite, 1 process (${c.telefonos} phones): ${f1(c.operacionesPorSegundo)} against ${f1(r.operacionesPorSegundo)} (${bien ? 'met' : 'not met'})`);
    }
    const peor = (['ingreso', 'subida', 'bajada'] as const).map((k) => c[k].p99 / c[k].solo);
    const bien = peor.every((x) => x <= 3);
    console.log(`goal, ${nombreDe(c.configuracion)}: every request's p99 ≤ 3× its lone time (${c.telefonos} phones): sign-in ${f1(peor[0])}, upload ${f1(peor[1])}, download ${f1(peor[2])} (${bien ? 'met' : 'not met'})`);
  }
}

async function main(): Promise<void> {
  const cifras: Cifras[] = [];
  const corridas = CONFIGURACIONES.flatMap((c) => CUANTOS.map((n) => [c, n] as const));
  try {
    for (const [i, [c, n]] of corridas.entries()) {
      if (i > 0) console.log('');
      cifras.push(await ronda(c, n, i === corridas.length - 1));
    }
  } finally {
    await pararCluster();
  }
  for (const configuracion of CONFIGURACIONES) {
    const propias = cifras.filter((c) => c.configuracion === configuracion);
    if (propias.length < 2) continue;
    console.log('');
    console.log(`${nombreDe(configuracion)}: phones   sync p99 / lone download   operations/s`);
    for (const c of propias) console.log(`${String(c.telefonos).padStart(6)} ${f1(c.p99SobreSola).padStart(26)} ${f1(c.operacionesPorSegundo).padStart(14)}`);
    const de = (n: number) => propias.find((c) => c.telefonos === n);
    const a50 = de(50);
    const a200 = de(200);
    if (a200) console.log(`goal, sync p99 / lone download at 200 phones ≤ 3: ${f1(a200.p99SobreSola)} (${a200.p99SobreSola <= 3 ? 'met' : 'not met'})`);
    if (a50 && a200) {
      const bien = a200.operacionesPorSegundo >= a50.operacionesPorSegundo;
      console.log(`goal, operations/s at 200 phones ≥ at 50: ${f1(a200.operacionesPorSegundo)} against ${f1(a50.operacionesPorSegundo)} (${bien ? 'met' : 'not met'})`);
    }
  }
  comparar(cifras);
  process.exit(cifras.every((c) => c.bien) ? 0 : 1);
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
