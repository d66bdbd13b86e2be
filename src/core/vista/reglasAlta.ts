/**
 * Rules that add records: orders made on the phone ("ot.crear",
 * "portal.solicitar") and equipment added to an order ("ot.equipos").
 * As every rule: read and check first, then write.
 */
import type { EquipoOrden, Id, Maquina, Orden } from '../paquete';
import { equipoNuevo, nombreUsuario, nota, recalcular } from './comunes';
import { conEstado, ordenDe, refCliente, type Contexto, type OpLeida, type Regla } from './contexto';
import { comoTexto, DatosInvalidos, esObjeto, lista, listaDeDatos, oNulo } from './util';

/**
 * The first ten characters of an ISO instant are its date part; a value that is not text gives
 * null.
 */
const fechaDe = (instante: string): string | null =>
  typeof instante === 'string' ? instante.slice(0, 10) : null;

/** The fields every order made on the phone shares. */
function ordenNueva(
  ctx: Contexto,
  op: OpLeida,
  campos: Pick<Orden, 'id' | 'folio' | 'tipo' | 'cliente' | 'fecha_vencimiento' | 'permisos' | 'equipos'>,
): Orden {
  // Title, description, priority and contact come straight from the operation; what differs
  // between `crear` and `solicitar` arrives in `campos`. The rest starts empty, and `local` marks
  // the order as made here.
  const d = op.datos;
  return {
    id: campos.id,
    folio: campos.folio,
    titulo: d.titulo as string,
    descripcion: oNulo(d.descripcion as string | null),
    tipo: campos.tipo,
    prioridad: d.prioridad as string,
    estado: 'pendiente',
    situacion: 'en_tiempo',
    progreso: 0,
    motivo_espera: null,
    cliente: campos.cliente,
    contacto: oNulo(d.contacto as string | null),
    responsable: null,
    ayudantes: [],
    solicitante: nombreUsuario(ctx.vista),
    fecha_inicio: fechaDe(op.creado_en) as string,
    fecha_vencimiento: campos.fecha_vencimiento,
    completada_at: null,
    horas_trabajo: null,
    trabajo_realizado: null,
    checklist: [],
    evaluacion: null,
    mi_tramo_abierto: false,
    permisos: campos.permisos,
    equipos: campos.equipos,
    seguimientos: [],
    archivos: [],
    actualizada_at: null,
    local: true,
  };
}

/**
 * Builds the equipment and finds the client first; the view is written only by the last call,
 * which puts the order at the front.
 */
export const crear: Regla = (ctx, op) => {
  const d = op.datos;
  // The phone's own id is kept when there is one, so that later operations naming it can find this
  // order. Otherwise operation 7 gives 'tmp:7'.
  const id = typeof d.tmp_id === 'string' || typeof d.tmp_id === 'number' ? d.tmp_id : 'tmp:' + op.id;
  const maquinas = listaDeDatos(d.equipos) as Id[];
  // Each equipment id joins the order's id and the machine's: order 'tmp:7' with machine 12 gives
  // 'tmp:7:12'.
  const equipos = maquinas.map((m) =>
    equipoNuevo(ctx.vista, m, String(id) + ':' + comoTexto(m), ctx.indices),
  );
  let cliente = ctx.indices.cliente(d.cliente_id);
  // Without a known client, the first machine's client is used. The other machines are not tried,
  // so an unknown first machine leaves the order without a client.
  if (!cliente && maquinas.length > 0) {
    const primera = ctx.indices.maquina(maquinas[0]);
    if (primera) cliente = ctx.indices.cliente(primera.cliente_id);
  }
  const orden = ordenNueva(ctx, op, {
    id,
    folio: 'Nueva',
    tipo: d.tipo as string,
    cliente: refCliente(cliente),
    fecha_vencimiento: oNulo(d.fecha_vencimiento as string | null),
    permisos: { ejecutar: true, completar: false, editar: false, cancelar: false },
    equipos,
  });
  ctx.escribir.ordenAlFrente(orden);
};

/**
 * Makes an order from a portal request. Unlike `crear`, it takes the client from the signed-in
 * user, not from the operation, and grants no permissions. The id comes from the operation alone.
 */
export const solicitar: Regla = (ctx, op) => {
  const d = op.datos;
  const maquinas = listaDeDatos(d.equipos) as Id[];
  const equipos = maquinas.map((m) =>
    equipoNuevo(ctx.vista, m, op.id + ':' + comoTexto(m), ctx.indices, false),
  );
  const u: unknown = ctx.vista.usuario;
  const propio = esObjeto(u) && esObjeto(u.cliente) ? u.cliente : null;
  const orden = ordenNueva(ctx, op, {
    id: 'tmp:' + op.id,
    folio: 'Solicitud',
    tipo: conEstado(d.tipo) ? (d.tipo as string) : 'correctivo',
    cliente: propio ? { id: propio.id as Id, nombre: oNulo(propio.nombre as string) ?? '' } : null,
    fecha_vencimiento: null,
    permisos: { ejecutar: false, completar: false, editar: false, cancelar: false },
    equipos,
  });
  ctx.escribir.ordenAlFrente(orden);
};

/**
 * Adds the equipment to the order and then registers it with the indices, so that a later
 * operation can look it up. An order without a list gets one first.
 */
function agregarEquipo(ctx: Contexto, orden: Orden, equipo: EquipoOrden): void {
  if (!Array.isArray(orden.equipos)) orden.equipos = [];
  orden.equipos.push(equipo);
  ctx.indices.equipoAgregado(equipo, orden);
}

export const equipos: Regla = (ctx, op) => {
  const d = op.datos;
  const hallada = ordenDe(ctx, op);
  if (!hallada) return;
  // Read before writing, because a new machine takes its client from the order.
  const clienteOrden = esObjeto(hallada.cliente) ? hallada.cliente : null;
  // A new machine takes precedence: when `nuevo` is given, the `equipos` list is not read at all.
  const conNuevo = conEstado(d.nuevo);
  if (conNuevo && !esObjeto(d.nuevo)) throw new DatosInvalidos('nuevo');
  const ids = conNuevo ? [] : (listaDeDatos(d.equipos) as Id[]);
  // Converted here, before the write, so that a bad id cannot stop the rule with part of the
  // equipment added. Positions match `ids`.
  const nombres = ids.map((m) => comoTexto(m));
  const orden = ctx.escribir.orden(hallada);
  if (esObjeto(d.nuevo)) {
    const n = d.nuevo;
    const maquina: Maquina = {
      id: n.local_id as Id,
      codigo: null,
      nombre: n.nombre as string,
      cliente_id: clienteOrden ? oNulo(clienteOrden.id) : null,
      tipo_equipo_id: oNulo(n.tipo_equipo_id as Id | null),
      marca: oNulo(n.marca as string | null),
      modelo: oNulo(n.modelo as string | null),
      serie: oNulo(n.serie as string | null),
      inventario: null,
      capacidad: null,
      refrigerante: null,
      ubicacion: oNulo(n.ubicacion as string | null),
      estado: 'operativa',
    };
    // The machine must be in the view before `equipoNuevo` runs, since that call receives only its
    // id and looks through the view and indices.
    ctx.escribir.maquinaAlFinal(maquina);
    agregarEquipo(ctx, orden, equipoNuevo(ctx.vista, maquina.id, 'tmp:' + op.id + ':nuevo', ctx.indices));
  } else {
    ids.forEach((m, i) => {
      // Checked against the order as it grows, so the ids [4, 4] add machine 4 once.
      const ya = lista<EquipoOrden>(orden.equipos).some((e) => esObjeto(e) && e.maquina_id === m);
      if (ya) return;
      agregarEquipo(ctx, orden, equipoNuevo(ctx.vista, m, 'tmp:' + op.id + ':' + nombres[i], ctx.indices));
      // The first added machine with a known client gives it to an order that has none; after that
      // the client stays, even if later machines belong to another.
      if (!orden.cliente) {
        const maquina = ctx.indices.maquina(m);
        const cliente = maquina ? ctx.indices.cliente(maquina.cliente_id) : undefined;
        if (cliente) orden.cliente = refCliente(cliente);
      }
    });
  }
  // Runs once, after the additions, so that it sees the complete equipment list.
  recalcular(orden);
  nota(ctx.vista, orden, op, { texto: 'Equipo agregado a la orden.', tipo: 'sistema', interno: true });
};
