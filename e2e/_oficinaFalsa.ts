/**
 * TEMPORARY STAND-IN for the reference server's office endpoints (/api/v1/oficina/…),
 * written from the shared contract (src/core/oficina.ts) until the server's own land.
 * It serves the console's build at /oficina with the server's own static rules and
 * answers the contract's endpoints from a small set of orders in memory. Journeys reach
 * it only through `arrancarOficina` (e2e/_oficina.ts) and the `ServidorOficina` seam:
 * moving them to the real server is starting it there (with the console's build) and
 * giving `fila` and `cambiarDesdeFuera` over its database.
 */
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

import type {
  CambioRegistrado,
  Catalogos,
  EdicionOrden,
  FilaOrden,
  Movimiento,
  OrdenOficina,
  SesionOficina,
  Tablero,
  TecnicoHoy,
} from '../src/core/oficina';
import type { Orden } from '../src/core/paquete';
import { rutaOficina, servirEstatico } from '../server/estaticos';

/**
 * The one account that login accepts, compared exactly. Its name also signs the change history and
 * the comments written through the console.
 */
export const CUENTA_COORDINADOR = { username: 'coordinador', password: 'demo123', name: 'Claudia Coordinadora' };

/**
 * Position matters as well as id: seeded orders pick a technician with `i % 3`, and the "today"
 * endpoint gives a clock-in time to the first two entries. Reordering the list reassigns orders.
 */
const TECNICOS = [
  { id: 11, name: 'Ana Pérez', especialidad: 'Refrigeración', activo: true },
  { id: 12, name: 'Bruno Díaz', especialidad: 'Aire acondicionado', activo: true },
  { id: 13, name: 'Carla Núñez', especialidad: null, activo: true },
];
/**
 * Seeded orders alternate between the two with `i % 2`, so order 1 goes to Clínica Norte and order
 * 2 to Hotel Central. Both inbox requests use the first entry.
 */
const CLIENTES = [
  { id: 21, nombre: 'Hotel Central' },
  { id: 22, nombre: 'Clínica Norte' },
];
/**
 * Tied to clients through `cliente_id`. The seeding below writes ids 31 and 32 literally, so they
 * must keep matching clients 21 and 22.
 */
const MAQUINAS = [
  { id: 31, cliente_id: 21, codigo: 'CH-01', nombre: 'Chiller azotea' },
  { id: 32, cliente_id: 22, codigo: 'SP-02', nombre: 'Split quirófano' },
];
/**
 * The seed cycles through this with `i % 5`, so the order decides which orders are closed: 3, 8,
 * 13… are completed and 4, 9, 14… cancelled.
 */
const ESTADOS = ['pendiente', 'en_progreso', 'en_espera', 'completada', 'cancelada'];
const TIPOS = ['preventivo', 'correctivo', 'mejora'];
const PRIORIDADES = ['baja', 'media', 'alta', 'critica'];

/**
 * Adds `n` days, negative for earlier ones, to a YYYY-MM-DD day. Setting the UTC date rolls over
 * months and years: 2024-01-31 plus 1 gives 2024-02-01.
 */
const sumar = (dia: string, n: number): string => {
  const d = new Date(`${dia}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
};
/**
 * The day in UTC, matching the `zona_horaria` that the catalogue endpoint reports.
 */
export const hoyUtc = (): string => new Date().toISOString().slice(0, 10);
/**
 * NFD splits a letter from its accent and the range drops the accent, so "Cámara" becomes "camara"
 * and "Núñez" becomes "nunez".
 */
const sinAcentos = (s: string) => s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();

export interface OficinaFalsa {
  url: string;
  cerrar(): Promise<void>;
  /** A change made elsewhere (a phone's sync): the order's revision moves. */
  cambiarDesdeFuera(folio: string, cambio: Partial<FilaOrden>): void;
  /**
   * Returns the live row, not a copy, so later changes show through a reference already held. The
   * folio must exist.
   */
  fila(folio: string): FilaOrden;
}

/** Starts the stand-in on a free port of 127.0.0.1, serving the console's build from `carpeta`. */
export async function arrancarOficinaFalsa(carpeta: string, cuantas = 60): Promise<OficinaFalsa> {
  // Fixed at start-up: seeded dates and every later overdue check use this same day, even if the
  // run crosses midnight.
  const hoy = hoyUtc();
  // Counts changes to the whole store and is what the event stream sends. It is separate from each
  // order's own `rev`, which guards edits.
  let revGlobal = 1;
  const filas: FilaOrden[] = [];
  // The detail that list rows lack, keyed by order id. Lookups assert that the entry exists, so
  // any row added to `filas` needs one here too.
  const extra = new Map<number, { descripcion: string | null; checklist: { texto: string; hecho: boolean }[]; maquinas: number[]; seguimientos: Orden['seguimientos']; cambios: CambioRegistrado[]; solicitud: boolean }>();
  // Each field comes from `i`, so the data is the same on every run apart from its dates. Order 7,
  // for example, is en_espera, correctivo, critica, Bruno's, for Clínica Norte, 49 % done and due
  // in three days.
  for (let i = 1; i <= cuantas; i++) {
    const estado = ESTADOS[i % 5];
    // Every fourth order has nobody assigned, which gives the board its unassigned column.
    const tecnico = i % 4 === 0 ? null : TECNICOS[i % 3];
    const cliente = CLIENTES[i % 2];
    // Due dates run from four days ago (`i` = 9) to four days ahead (`i` = 8).
    const vence = sumar(hoy, (i % 9) - 4);
    // Only open orders can be overdue: order 1, in progress and due three days ago, is late, while
    // order 3, completed and due yesterday, is not.
    const abierta = estado !== 'completada' && estado !== 'cancelada';
    // `actualizada_at` steps back one hour per order from 08:00 today, so the default sort, latest
    // change first, starts with OT-0001.
    filas.push({
      id: 100 + i,
      rev: 1,
      folio: `OT-${String(i).padStart(4, '0')}`,
      titulo: i === 7 ? 'Revisión de cámara frigorífica' : `Mantenimiento ${i}`,
      estado,
      tipo: TIPOS[i % 3],
      prioridad: PRIORIDADES[i % 4],
      situacion: abierta && vence < hoy ? 'atrasada' : 'en_tiempo',
      progreso: (i * 7) % 100,
      cliente,
      responsable: tecnico ? { id: tecnico.id, name: tecnico.name } : null,
      ayudantes: [],
      solicitante: 'Recepción',
      fecha_inicio: sumar(hoy, -i),
      fecha_vencimiento: vence,
      creada_at: null,
      actualizada_at: new Date(Date.parse(`${hoy}T08:00:00Z`) - i * 3_600_000).toISOString(),
      equipos: 1,
      equipos_listos: 0,
    });
    extra.set(100 + i, {
      descripcion: 'Revisar presiones y limpiar filtros.',
      checklist: [{ texto: 'Medir presión', hecho: i % 2 === 0 }],
      maquinas: [cliente.id === 21 ? 31 : 32],
      seguimientos: [
        { id: i * 10, usuario: tecnico?.name ?? null, tipo: 'avance', texto: 'Llegué al sitio.', interno: false, progreso: 10, estado: null, horas: null, creado_at: `${hoy}T09:00:00Z`, origen: 'movil' },
      ],
      cambios: [],
      solicitud: false,
    });
  }
  // Two client requests waiting in the inbox.
  for (const [i, titulo] of [[1, 'Fuga de agua en el split'], [2, 'Ruido en compresor']] as const) {
    // Requests take ids 901 and 902. Seeded orders take 100 + `i`, so `cuantas` must stay at 800
    // or below for ids to remain unique.
    const id = 900 + i;
    filas.push({
      id, rev: 1, folio: `SOL-${i}`, titulo, estado: 'pendiente', tipo: 'correctivo', prioridad: 'alta', situacion: 'en_tiempo', progreso: 0,
      cliente: CLIENTES[0], responsable: null, ayudantes: [], solicitante: 'Portal del cliente', fecha_inicio: hoy, fecha_vencimiento: null, creada_at: `${hoy}T07:0${i}:00Z`,
      actualizada_at: `${hoy}T07:0${i}:00Z`, equipos: 0, equipos_listos: 0,
    });
    // `solicitud: true` keeps the row in the inbox and out of the list, the CSV and the board
    // until it is accepted or rejected.
    extra.set(id, { descripcion: titulo, checklist: [], maquinas: [], seguimientos: [], cambios: [], solicitud: true });
  }

  const tokens = new Set<string>();
  // Event streams currently open; each is removed when its connection closes.
  const oyentes = new Set<FastifyReply>();
  const porId = (id: number) => filas.find((f) => f.id === id);
  // Moves the global revision and pushes it to each open stream. The blank line ending the text is
  // what completes an event for the browser.
  const avisar = () => {
    revGlobal++;
    for (const r of oyentes) r.raw.write(`event: rev\ndata: {"rev": ${revGlobal}}\n\n`);
  };
  // Closes every change to an order. Call it after the fields are written, because it works out
  // `situacion` from the new state and due date before announcing the revision.
  const tocar = (f: FilaOrden) => {
    f.rev++;
    f.actualizada_at = new Date().toISOString();
    const abierta = f.estado !== 'completada' && f.estado !== 'cancelada';
    // YYYY-MM-DD strings sort as dates, so plain `<` works. An order due today or with no due date
    // counts as on time.
    f.situacion = abierta && f.fecha_vencimiento && f.fecha_vencimiento < hoy ? 'atrasada' : 'en_tiempo';
    avisar();
  };
  // Adds a history entry, newest first, without moving the revision; `tocar` does that. Callers
  // that read `antes` from the row must call this before overwriting the field. The random
  // fraction keeps ids apart within one millisecond.
  const registrar = (f: FilaOrden, accion: string, campos: CambioRegistrado['campos']) => {
    const e = extra.get(f.id)!;
    e.cambios.unshift({ id: Date.now() + Math.random(), at: new Date().toISOString(), usuario: { id: 1, name: CUENTA_COORDINADOR.name }, accion, campos });
  };
  // Builds the full order from its row and its `extra` entry; reads, edits and 409 answers share
  // it.
  const completa = (f: FilaOrden): OrdenOficina => {
    const e = extra.get(f.id)!;
    // The row is spread first so that later keys win: `equipos` is a count in the row and becomes
    // the list of machines here.
    const orden: Orden = {
      ...f,
      descripcion: e.descripcion,
      motivo_espera: null,
      contacto: 'Jefe de mantenimiento',
      completada_at: null,
      horas_trabajo: null,
      trabajo_realizado: null,
      checklist: e.checklist,
      evaluacion: null,
      mi_tramo_abierto: false,
      permisos: { ejecutar: false, completar: false, editar: true, cancelar: true },
      equipos: e.maquinas.map((m, j) => ({
        id: f.id * 10 + j, maquina_id: m, tipo_equipo_id: null, estado: 'pendiente', motivo_omision: null, atendido_por: null,
        fecha_inicio: null, hora_inicio: null, fecha_fin: null, hora_fin: null, inventario: null, marca: 'Carrier', modelo: 'X1', serial: 'S-1',
        unidad_interna: null, unidad_externa: null, checklist: [], otro_trabajo: null, observaciones: null,
        mediciones: [{ nombre: 'Presión de succión', modo: 'simple', unidad: 'psi', valor: '68' }], repuestos_libres: [], archivos: [],
      })),
      seguimientos: e.seguimientos,
      archivos: [],
      llegadas: f.responsable ? [{ id: f.id, usuario: f.responsable.name, equipo_id: null, at: `${hoy}T08:55:00Z`, latitud: 14.6349, longitud: -90.5069, precision: 12 }] : [],
    };
    return { orden, rev: f.rev, tramos: [], consumos: [], cambios: e.cambios, solicitud_pendiente: e.solicitud };
  };

  // Applies the query's filters together; an absent or empty one lets everything through. With
  // `conEstados` false the state filter is skipped, which the per-state counts need.
  const filtrar = (q: Record<string, string>, conEstados = true) => {
    // Splits a comma-separated parameter: "baja,alta" gives two values, and an absent or empty one
    // gives null, meaning no filter.
    const lista = (k: string) => (q[k] ? q[k].split(',') : null);
    const estados = lista('estado');
    const tipos = lista('tipo');
    const prios = lista('prioridad');
    // The query and the searched text are folded the same way, so "camara" finds order 7,
    // "Revisión de cámara frigorífica".
    const texto = q.q ? sinAcentos(q.q) : null;
    return filas.filter(
      (f) =>
        !extra.get(f.id)!.solicitud &&
        (!conEstados || !estados || estados.includes(f.estado)) &&
        (!tipos || tipos.includes(f.tipo)) &&
        (!prios || prios.includes(f.prioridad)) &&
        (!q.tecnico || (q.tecnico === 'ninguno' ? f.responsable === null : f.responsable?.id === Number(q.tecnico))) &&
        (!q.cliente || f.cliente?.id === Number(q.cliente)) &&
        (q.atrasadas !== 'true' || f.situacion === 'atrasada') &&
        (!q.desde || f.fecha_inicio >= q.desde) &&
        (!q.hasta || f.fecha_inicio <= q.hasta) &&
        (!texto || sinAcentos(`${f.folio} ${f.titulo} ${f.cliente?.nombre ?? ''}`).includes(texto)),
    );
  };
  // Client and technician are objects, so they sort by name. Nulls become an empty string, which
  // comes first in ascending order.
  const clave = (f: FilaOrden, campo: string): string => {
    if (campo === 'cliente') return f.cliente?.nombre ?? '';
    if (campo === 'responsable') return f.responsable?.name ?? '';
    return String((f as unknown as Record<string, unknown>)[campo] ?? '');
  };
  // Sorts a copy, leaving the array it is given as it was. Equal keys fall back to ascending id in
  // both directions, so pages do not shuffle between requests.
  const ordenar = (l: FilaOrden[], q: Record<string, string>) => {
    const campo = q.orden ?? 'actualizada_at';
    const signo = q.dir === 'asc' ? 1 : -1;
    return [...l].sort((a, b) => signo * clave(a, campo).localeCompare(clave(b, campo), 'es') || a.id - b.id);
  };

  const app = Fastify();
  // On false the 401 has already been sent, so the handler must return `reply` at once and send
  // nothing more.
  const autorizado = (req: FastifyRequest, reply: FastifyReply): boolean => {
    const t = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    if (t && tokens.has(t)) return true;
    void reply.code(401).send({ mensaje: 'La sesión terminó. Vuelve a ingresar.' });
    return false;
  };
  // Refuses a write based on an old copy: if a console read rev 1 and a phone's change made it 2,
  // saving with rev 1 gets a 409 carrying the current order. True means the answer is already
  // sent.
  const conflicto = (f: FilaOrden, rev: number, reply: FastifyReply): boolean => {
    if (rev === f.rev) return false;
    void reply.code(409).send({ mensaje: 'La orden cambió desde que la abriste.', orden: completa(f) });
    return true;
  };
  const P = '/api/v1/oficina';
  app.post(`${P}/auth/login`, async (req, reply) => {
    const { username, password } = (req.body ?? {}) as { username?: string; password?: string };
    if (username !== CUENTA_COORDINADOR.username || password !== CUENTA_COORDINADOR.password) {
      return reply.code(401).send({ mensaje: 'Usuario o contraseña incorrectos.' });
    }
    const token = `t${Math.random().toString(36).slice(2)}`;
    // Several sessions can be open at once; each token works until its own logout or the server's
    // end.
    tokens.add(token);
    const s: SesionOficina = { token, usuario: { id: 1, username, name: CUENTA_COORDINADOR.name, rol: 'coordinador', idioma: null } };
    return s;
  });
  // Needs no valid session: an unknown or missing token removes nothing and still gets 204.
  app.post(`${P}/auth/logout`, async (req, reply) => {
    tokens.delete(/^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '');
    return reply.code(204).send();
  });
  app.get(`${P}/catalogos`, async (req, reply) => {
    if (!autorizado(req, reply)) return reply;
    const c: Catalogos = { tecnicos: TECNICOS, clientes: CLIENTES, maquinas: MAQUINAS, tipos_equipo: [], regional: { zona_horaria: 'UTC', moneda: 'GTQ' } };
    return c;
  });
  app.get(`${P}/ordenes`, async (req, reply) => {
    if (!autorizado(req, reply)) return reply;
    const q = req.query as Record<string, string>;
    const todas = ordenar(filtrar(q), q);
    // Page size is 50 unless asked, and held between 10 and 200.
    const por = Math.min(200, Math.max(10, Number(q.porPagina ?? 50)));
    const pagina = Math.max(1, Number(q.pagina ?? 1));
    const porEstado: Record<string, number> = {};
    // Counts ignore the state filter but keep the others, so choosing one state does not empty the
    // counts of the rest.
    for (const f of filtrar(q, false)) porEstado[f.estado] = (porEstado[f.estado] ?? 0) + 1;
    // `total` is the filtered count before paging: with 60 matches and 50 per page, page 2 holds
    // 10 rows and `total` stays 60.
    return { filas: todas.slice((pagina - 1) * por, pagina * por), total: todas.length, porEstado };
  });
  app.get(`${P}/ordenes.csv`, async (req, reply) => {
    if (!autorizado(req, reply)) return reply;
    const q = req.query as Record<string, string>;
    const lineas = ['folio,titulo,estado', ...ordenar(filtrar(q), q).map((f) => `${f.folio},"${f.titulo}",${f.estado}`)];
    // The leading byte order mark lets spreadsheet programs recognise UTF-8, so accents in titles
    // survive. The export is filtered and sorted like the list but not paged.
    return reply.header('content-type', 'text/csv; charset=utf-8').send('\ufeff' + lineas.join('\r\n'));
  });
  // Checks the session, then finds the order in the path. Null means a 401 or 404 has already been
  // sent. A non-numeric id becomes NaN, matches nothing and ends as a 404.
  const orden = (req: FastifyRequest, reply: FastifyReply): FilaOrden | null => {
    if (!autorizado(req, reply)) return null;
    const f = porId(Number((req.params as { id: string }).id));
    if (!f) void reply.code(404).send({ mensaje: 'No encontrado.' });
    return f ?? null;
  };
  app.get(`${P}/ordenes/:id`, async (req, reply) => {
    const f = orden(req, reply);
    return f ? completa(f) : reply;
  });
  app.patch(`${P}/ordenes/:id`, async (req, reply) => {
    const f = orden(req, reply);
    if (!f) return reply;
    const e = req.body as EdicionOrden;
    if (conflicto(f, e.rev, reply)) return reply;
    const x = extra.get(f.id)!;
    const campos: CambioRegistrado['campos'] = [];
    // Notes the old value before overwriting it, so the history entry holds both.
    const poner = <K extends keyof FilaOrden>(k: K, v: FilaOrden[K]) => {
      campos.push({ campo: k, antes: f[k], despues: v });
      f[k] = v;
    };
    // Undefined means the field was not sent and stays as it is; null is a value, so a null due
    // date clears it.
    if (e.titulo !== undefined) poner('titulo', e.titulo);
    if (e.tipo !== undefined) poner('tipo', e.tipo);
    if (e.prioridad !== undefined) poner('prioridad', e.prioridad);
    if (e.fecha_vencimiento !== undefined) poner('fecha_vencimiento', e.fecha_vencimiento);
    if (e.cliente_id !== undefined) poner('cliente', CLIENTES.find((c) => c.id === e.cliente_id) ?? null);
    // Null or an id not in the list leaves the order unassigned.
    if (e.responsable_id !== undefined) {
      const t = TECNICOS.find((c) => c.id === e.responsable_id);
      poner('responsable', t ? { id: t.id, name: t.name } : null);
    }
    if (e.descripcion !== undefined) x.descripcion = e.descripcion;
    if (e.checklist !== undefined) x.checklist = e.checklist;
    if (e.maquinas !== undefined) x.maquinas = e.maquinas;
    registrar(f, 'Edición', campos);
    tocar(f);
    return completa(f);
  });
  // Registers a POST that shares the edit's sequence: find the order, compare revisions, change,
  // `tocar`, answer with the full order. `hacer` only alters the data; it must not reply or move
  // the revision itself.
  const accion = (ruta: string, hacer: (f: FilaOrden, cuerpo: Record<string, unknown>) => void) =>
    app.post(`${P}${ruta}`, async (req, reply) => {
      const f = orden(req, reply);
      if (!f) return reply;
      const cuerpo = req.body as Record<string, unknown> & { rev: number };
      if (conflicto(f, cuerpo.rev, reply)) return reply;
      hacer(f, cuerpo);
      tocar(f);
      return completa(f);
    });
  // Appends at the end, so follow-ups read oldest first, unlike the change history.
  const seguir = (f: FilaOrden, texto: string, interno = false) =>
    extra.get(f.id)!.seguimientos.push({ id: Date.now(), usuario: CUENTA_COORDINADOR.name, tipo: 'comentario', texto, interno, progreso: null, estado: null, horas: null, creado_at: new Date().toISOString(), origen: 'web' });
  accion('/ordenes/:id/comentario', (f, c) => seguir(f, String(c.texto), !!c.interno));
  accion('/ordenes/:id/espera', (f, c) => {
    // Recorded before the state is overwritten, or `antes` would already read en_espera.
    registrar(f, 'En espera', [{ campo: 'estado', antes: f.estado, despues: 'en_espera' }]);
    f.estado = 'en_espera';
    seguir(f, String(c.motivo));
  });
  accion('/ordenes/:id/cancelar', (f, c) => {
    registrar(f, 'Cancelación', [{ campo: 'estado', antes: f.estado, despues: 'cancelada' }]);
    f.estado = 'cancelada';
    seguir(f, String(c.motivo));
  });
  app.get(`${P}/solicitudes`, async (req, reply) => {
    if (!autorizado(req, reply)) return reply;
    return filas.filter((f) => extra.get(f.id)!.solicitud);
  });
  // Accepting assigns a technician and a due date and drops the request flag, which moves the row
  // from the inbox to the list and the board. `responsable_id` must be one of `TECNICOS`.
  app.post(`${P}/solicitudes/:id/aceptar`, async (req, reply) => {
    const f = orden(req, reply);
    if (!f) return reply;
    const c = req.body as { rev: number; responsable_id: number; fecha_vencimiento: string };
    if (conflicto(f, c.rev, reply)) return reply;
    const t = TECNICOS.find((x) => x.id === c.responsable_id)!;
    f.responsable = { id: t.id, name: t.name };
    f.fecha_vencimiento = c.fecha_vencimiento;
    extra.get(f.id)!.solicitud = false;
    tocar(f);
    return completa(f);
  });
  // A rejected request stays as a cancelled order: it leaves the inbox, shows in the list and
  // carries the reason as a comment.
  app.post(`${P}/solicitudes/:id/rechazar`, async (req, reply) => {
    const f = orden(req, reply);
    if (!f) return reply;
    const c = req.body as { rev: number; motivo: string };
    if (conflicto(f, c.rev, reply)) return reply;
    f.estado = 'cancelada';
    extra.get(f.id)!.solicitud = false;
    seguir(f, c.motivo);
    tocar(f);
    return completa(f);
  });
  app.get(`${P}/tablero`, async (req, reply) => {
    if (!autorizado(req, reply)) return reply;
    const q = req.query as { desde: string; dias: string };
    // Consecutive days starting at `desde`: 2024-03-30 with 3 days gives 30 March, 31 March and 1
    // April.
    const dias = Array.from({ length: Number(q.dias) }, (_, i) => sumar(q.desde, i));
    const abiertas = filas.filter((f) => f.estado !== 'completada' && f.estado !== 'cancelada' && !extra.get(f.id)!.solicitud);
    // Assigned orders appear only if due within the window; unassigned ones appear whatever their
    // due date.
    const t: Tablero = {
      desde: q.desde,
      dias,
      tecnicos: TECNICOS.map(({ id, name, especialidad }) => ({ id, name, especialidad })),
      asignadas: abiertas.filter((f) => f.responsable && f.fecha_vencimiento && dias.includes(f.fecha_vencimiento)),
      sinAsignar: abiertas.filter((f) => !f.responsable),
    };
    return t;
  });
  app.post(`${P}/tablero/mover`, async (req, reply) => {
    if (!autorizado(req, reply)) return reply;
    const m = req.body as Movimiento;
    const f = porId(m.orden_id);
    if (!f) return reply.code(404).send({ mensaje: 'No encontrado.' });
    // Tested before the revision, so moving a closed order says it is closed even when the
    // caller's copy is also old.
    if (f.estado === 'completada' || f.estado === 'cancelada') return reply.code(409).send({ mensaje: 'La orden está cerrada.', orden: completa(f) });
    if (conflicto(f, m.rev, reply)) return reply;
    const t = TECNICOS.find((x) => x.id === m.responsable_id);
    f.responsable = t ? { id: t.id, name: t.name } : null;
    // Without a date the move changes only the technician and the due date stays.
    if (m.fecha) f.fecha_vencimiento = m.fecha;
    registrar(f, 'Asignación', [{ campo: 'responsable', antes: null, despues: t?.name ?? null }]);
    tocar(f);
    return f;
  });
  app.get(`${P}/tecnicos/hoy`, async (req, reply) => {
    if (!autorizado(req, reply)) return reply;
    const lista: TecnicoHoy[] = TECNICOS.map((t, i) => ({
      id: t.id, name: t.name, especialidad: t.especialidad,
      entrada_at: i < 2 ? `${hoy}T08:00:00Z` : null, salida_at: null,
      trabajando: i === 0 ? { orden_id: 101, folio: 'OT-0001', titulo: 'Mantenimiento 1', desde: `${hoy}T09:00:00Z` } : null,
      ultima_sync: i < 2 ? `${hoy}T09:30:00Z` : null,
      ultima_llegada: i === 0 ? { at: `${hoy}T08:55:00Z`, latitud: 14.6349, longitud: -90.5069, precision: 12, orden_id: 101, folio: 'OT-0001' } : null,
    }));
    return lista;
  });
  app.get(`${P}/eventos`, async (req, reply) => {
    if (!autorizado(req, reply)) return reply;
    // Takes the response away from Fastify, which would otherwise try to finish it when the
    // handler returns; the stream has to stay open.
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache', connection: 'keep-alive' });
    // Sends the current revision at once, so a client that connects or reconnects can tell whether
    // it missed changes.
    reply.raw.write(`event: rev\ndata: {"rev": ${revGlobal}}\n\n`);
    oyentes.add(reply);
    req.raw.on('close', () => oyentes.delete(reply));
  });
  // Reached by paths with no route, including the console's pages and assets. Whatever is not
  // served from `carpeta` gets the JSON 404.
  app.setNotFoundHandler(async (req, reply) => {
    const ruta = rutaOficina(req.url);
    if (ruta !== null && (await servirEstatico(carpeta, req, reply, ruta))) return reply;
    return reply.code(404).send({ mensaje: 'No encontrado.' });
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    fila: (folio) => filas.find((f) => f.folio === folio)!,
    // `tocar` runs after the merge, so the revision moves, `situacion` follows the new fields and
    // open streams are told. An edit still holding the earlier revision then gets a 409.
    cambiarDesdeFuera(folio, cambio) {
      const f = filas.find((x) => x.folio === folio)!;
      Object.assign(f, cambio);
      tocar(f);
    },
    async cerrar() {
      // Open streams are ended first, because closing the server waits for responses still in
      // progress.
      for (const r of oyentes) r.raw.end();
      await app.close();
    },
  };
}
