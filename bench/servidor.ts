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
 * per request kind, bytes received, and the ratio of a sync under load to a lone
 * download (measured first, with nothing else running). The whole load runs once for
 * each number of phones (50 and 200 unless told), each against a server of its own, and
 * the goals are printed beside their figures: at 200 phones a sync's p99 at most 3 lone
 * downloads, and at least as many operations a second as at 50. Every figure comes from
 * one run.
 *
 * Run: npm run bench servidor   (or: npx tsx bench/servidor.ts --telefonos 50,200 --ops 300 --segundos 30)
 * Options: --telefonos N[,M…] (each a run of its own), --ops per phone, --segundos (time bound of the load phase),
 * --ordenes and --seguimientos per phone (package size), --intrusos (made-up sign-ins a second),
 * --tormenta (wrong sign-ins kept in flight at once in the storm case, 0: none),
 * --solo-tormenta (the storm case alone, without the load of the phones), --descargas (syncs
 * measured in each half of the storm case).
 *
 * The storm case, after the load of the last run: one signed-in phone sends a comment and downloads its
 * changed package, again and again, first with nothing else running, then while --tormenta wrong sign-ins from as
 * many loopback addresses are kept in flight (each one answered is followed by another).
 * BANCO_PERFIL=DIR writes a CPU profile of the server process into DIR.
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import path from 'node:path';
import readline from 'node:readline';
import { gunzipSync } from 'node:zlib';

import { jpeg } from '../server/imagenesPrueba';

function opcion(nombre: string, siFalta: number): number {
  const i = process.argv.indexOf(nombre);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v >= 0 ? v : siFalta;
}

/** The numbers of phones, one run each. */
const CUANTOS = (() => {
  const i = process.argv.indexOf('--telefonos');
  const lista = i >= 0 ? process.argv[i + 1].split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0) : [];
  return (lista.length ? lista : [50, 200]).map((n) => Math.min(n, 250));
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

interface Respuesta {
  estado: number;
  ms: number;
  bytes: number;
  cabeceras: http.IncomingHttpHeaders;
  cuerpo: Buffer;
}

/** One request on `agente` from `origen` (a loopback address); the body is kept as it came on the wire. */
function pedir(
  base: URL,
  agente: http.Agent,
  origen: string,
  metodo: string,
  ruta: string,
  opciones: { cuerpo?: Buffer; cabeceras?: Record<string, string> } = {},
): Promise<Respuesta> {
  const t0 = performance.now();
  return new Promise((resolver, fallar) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: base.port,
        path: '/api/v1' + ruta,
        method: metodo,
        agent: agente,
        localAddress: origen,
        headers: { accept: 'application/json', 'accept-encoding': 'gzip', ...opciones.cabeceras },
      },
      (res) => {
        const trozos: Buffer[] = [];
        let bytes = 0;
        res.on('data', (t: Buffer) => {
          bytes += t.length;
          trozos.push(t);
        });
        res.on('end', () => {
          const cabecera = `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`.length + res.rawHeaders.join(': \r\n').length + 4;
          resolver({ estado: res.statusCode ?? 0, ms: performance.now() - t0, bytes: bytes + cabecera, cabeceras: res.headers, cuerpo: Buffer.concat(trozos) });
        });
        res.on('error', fallar);
      },
    );
    req.setTimeout(120_000, () => req.destroy(new Error('tiempo agotado')));
    req.on('error', fallar);
    req.end(opciones.cuerpo);
  });
}

const json = (r: Respuesta): unknown =>
  JSON.parse((r.cabeceras['content-encoding'] === 'gzip' ? gunzipSync(r.cuerpo) : r.cuerpo).toString('utf8') || '{}');

const cuerpoJson = (v: unknown) => ({ cuerpo: Buffer.from(JSON.stringify(v)), cabeceras: { 'content-type': 'application/json' } });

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
  ordenes: number[];
}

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
    return { id: randomUUID(), ...datos, creado_en: new Date().toISOString() };
  });
}

/** What a run leaves for the goals. */
interface Cifras {
  telefonos: number;
  /** p99 of the phones' syncs under load ÷ p50 of a lone download. */
  p99SobreSola: number;
  operacionesPorSegundo: number;
  bien: boolean;
}

async function ronda(cuantos: number, conTormenta: boolean): Promise<Cifras> {
  medidas = new Map();
  const hijo = spawn(
    process.execPath,
    [...(process.env.BANCO_PERFIL ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BANCO_PERFIL] : []), '--import', 'tsx', path.join(__dirname, '_servidorCarga.ts'), '--telefonos', String(cuantos), '--ordenes', String(ORDENES), '--seguimientos', String(SEGUIMIENTOS)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const limite = setTimeout(() => {
    console.error('El banco pasó su tiempo máximo.');
    hijo.kill('SIGKILL');
    process.exit(1);
  }, (SEGUNDOS + 180) * 1000);
  const terminar = () => hijo.kill('SIGKILL');
  process.on('exit', terminar);

  const primera = await new Promise<string>((resolver, fallar) => {
    readline.createInterface({ input: hijo.stdout! }).once('line', resolver);
    hijo.once('exit', (c) => fallar(new Error('el servidor terminó: ' + String(c))));
  });
  const { url, cuentas } = JSON.parse(primera) as { url: string; cuentas: Cuenta[] };
  const base = new URL(url);
  const telefonos = cuentas.map((c, i) => ({ cuenta: c, origen: `127.0.0.${10 + i}`, agente: new http.Agent({ keepAlive: true, maxSockets: 1 }), token: '', etag: '', punto: '', cambios: true }));
  const auth = (t: { token: string }) => ({ authorization: 'Bearer ' + t.token });

  // Everyone signs in at once.
  await Promise.all(
    telefonos.map(async (t) => {
      let r = await pedir(base, t.agente, t.origen, 'POST', '/auth/login', cuerpoJson({ username: t.cuenta.username, password: t.cuenta.password, dispositivo: 'banco' }));
      // A busy server turns some sign-ins away with 429: tried again after the wait it names, as the app does.
      for (let i = 0; r.estado === 429 && i < 20; i++) {
        await new Promise((listo) => setTimeout(listo, 1000 * (Number(r.cabeceras['retry-after']) || 1)));
        r = await pedir(base, t.agente, t.origen, 'POST', '/auth/login', cuerpoJson({ username: t.cuenta.username, password: t.cuenta.password, dispositivo: 'banco' }));
      }
      anotar('login', r);
      if (r.estado !== 200) throw new Error(`login ${t.cuenta.username}: ${r.estado} ${r.cuerpo.toString()}`);
      t.token = (json(r) as { token: string }).token;
    }),
  );

  // A lone download, nothing else running: the reference for the loaded ones. The first
  // download of five phones one after the other, so none is an answer kept from before.
  const solo: Respuesta[] = [];
  for (const t of telefonos.slice(0, 5)) {
    const r = await pedir(base, t.agente, t.origen, 'GET', '/sync/bajada', { cabeceras: auth(t) });
    solo.push(r);
    t.punto = (json(r) as { punto_control?: string }).punto_control ?? '';
    if (typeof r.cabeceras.etag === 'string') t.etag = r.cabeceras.etag;
  }
  const paquete = json(solo[0]) as { ordenes: unknown[] };
  const tamano = (solo[0].cabeceras['content-encoding'] === 'gzip' ? gunzipSync(solo[0].cuerpo) : solo[0].cuerpo).length;
  const soloMs = cuantil(solo.map((r) => r.ms), 0.5);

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
    let enviadas = 0;
    let ronda = 0;
    let primerLote: ReturnType<typeof operaciones> = [];
    while (Date.now() < fin) {
      if (enviadas < OPS) {
        const lote = operaciones(t.cuenta, enviadas, Math.min(LOTE, OPS - enviadas));
        if (enviadas === 0) primerLote = lote;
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
  const bajadas = medidas.get('bajada');
  const b200 = medidas.get('bajada 200');
  console.log(`${cuantos} phones, ${OPS} operations each in batches of ${LOTE}, ${SEGUNDOS} s; package ${(tamano / 1e6).toFixed(2)} MB, ${paquete.ordenes.length} orders`);
  console.log(`accepted ${aceptadas} of ${esperadas} operations in the time (${rechazadas} refused, ${repetidas} resent batches not "ok"); ${f1(aceptadas / Math.max(0.001, (finSubidas - inicioSubidas) / 1000))} operations/s while uploading; run ${f1(duracion)} s`);
  console.log(`lone download: p50 ${f1(soloMs)} ms, ${(solo[0].bytes / 1e6).toFixed(2)} MB on the wire`);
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
  hijo.kill('SIGTERM');
  await Promise.race([new Promise((r) => hijo.once('exit', r)), new Promise((r) => setTimeout(r, 5000))]);
  process.off('exit', terminar);
  const operacionesPorSegundo = aceptadas / Math.max(0.001, (finSubidas - inicioSubidas) / 1000);
  return { telefonos: cuantos, p99SobreSola, operacionesPorSegundo, bien: rechazadas === 0 && repetidas === 0 };
}

async function main(): Promise<void> {
  const cifras: Cifras[] = [];
  for (const [i, n] of CUANTOS.entries()) {
    if (i > 0) console.log('');
    cifras.push(await ronda(n, i === CUANTOS.length - 1));
  }
  console.log('');
  console.log('phones   sync p99 / lone download   operations/s');
  for (const c of cifras) console.log(`${String(c.telefonos).padStart(6)} ${f1(c.p99SobreSola).padStart(26)} ${f1(c.operacionesPorSegundo).padStart(14)}`);
  const de = (n: number) => cifras.find((c) => c.telefonos === n);
  const a50 = de(50);
  const a200 = de(200);
  if (a200) console.log(`goal, sync p99 / lone download at 200 phones ≤ 3: ${f1(a200.p99SobreSola)} (${a200.p99SobreSola <= 3 ? 'met' : 'not met'})`);
  if (a50 && a200) {
    const bien = a200.operacionesPorSegundo >= a50.operacionesPorSegundo;
    console.log(`goal, operations/s at 200 phones ≥ at 50: ${f1(a200.operacionesPorSegundo)} against ${f1(a50.operacionesPorSegundo)} (${bien ? 'met' : 'not met'})`);
  }
  process.exit(cifras.every((c) => c.bien) ? 0 : 1);
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
