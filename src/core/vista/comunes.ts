/** Pieces shared by the operation rules: progress, follow-up entries, new equipment entries. */
import type { EquipoOrden, Id, Medicion, Orden, PasoChecklist, Seguimiento } from '../paquete';
import { Indices } from './indices';
import type { Solo, Vista } from './tipos';
import { clonar, esObjeto, lista, oNulo } from './util';

/** Name of the signed-in user, author of every record made on the phone. */
export function nombreUsuario(vista: Solo<Vista>): string {
  const u: unknown = vista.usuario;
  return esObjeto(u) && typeof u.name === 'string' ? u.name : 'Yo';
}

const LISTO = new Set(['terminado', 'omitido']);

/**
 * Progress from the order's equipment: the share of ready entries, rounded
 * half up, at most 95 (only completing the order gives 100). An order without
 * entries keeps its progress.
 */
export function recalcular(orden: Orden): void {
  const equipos = lista<EquipoOrden | null>(orden.equipos);
  if (equipos.length === 0) return;
  const listos = equipos.filter((e) => esObjeto(e) && LISTO.has(e.estado as string)).length;
  orden.progreso = Math.min(95, Math.round((100 * listos) / equipos.length));
}

export interface CamposNota {
  texto: string | null;
  tipo?: string;
  interno?: boolean;
  progreso?: number | null;
  estado?: string | null;
  horas?: number | null;
}

/** Appends a follow-up entry made on the phone by operation `op` to the order's log. */
export function nota(
  vista: Solo<Vista>,
  orden: Orden,
  op: { id: string; creado_en: string },
  campos: CamposNota,
): Seguimiento {
  const entrada: Seguimiento = {
    id: 'local:' + op.id,
    usuario: nombreUsuario(vista),
    tipo: campos.tipo ?? 'avance',
    texto: campos.texto,
    interno: campos.interno ?? false,
    progreso: oNulo(campos.progreso),
    estado: oNulo(campos.estado),
    horas: oNulo(campos.horas),
    creado_at: op.creado_en,
    pendiente: true,
  };
  if (Array.isArray(orden.seguimientos)) orden.seguimientos.push(entrada);
  else orden.seguimientos = [entrada];
  return entrada;
}

/**
 * A new equipment entry for a machine: make, model, serial and inventory from
 * the machine, steps and measurement templates from its equipment type.
 * `conPlantillas` false leaves steps and measurements empty.
 */
export function equipoNuevo(
  vista: Solo<Vista>,
  maquinaId: Id,
  id: Id,
  indices: Indices = new Indices(vista as Vista),
  conPlantillas = true,
): EquipoOrden {
  const maquina = indices.maquina(maquinaId);
  const tipoId = maquina ? oNulo(maquina.tipo_equipo_id) : null;
  const tipo = conPlantillas && maquina ? indices.tipoEquipo(maquina.tipo_equipo_id) : undefined;
  const checklist: PasoChecklist[] = tipo
    ? lista(tipo.trabajos).map((t) => ({ texto: t as string, hecho: false }))
    : [];
  const mediciones: Medicion[] = tipo ? clonar(lista<Medicion>(tipo.mediciones)) : [];
  return {
    id,
    maquina_id: maquinaId,
    tipo_equipo_id: tipoId,
    estado: 'pendiente',
    motivo_omision: null,
    atendido_por: null,
    fecha_inicio: null,
    hora_inicio: null,
    fecha_fin: null,
    hora_fin: null,
    inventario: maquina ? oNulo(maquina.inventario) : null,
    marca: maquina ? oNulo(maquina.marca) : null,
    modelo: maquina ? oNulo(maquina.modelo) : null,
    serial: maquina ? oNulo(maquina.serie) : null,
    unidad_interna: null,
    unidad_externa: null,
    checklist,
    otro_trabajo: null,
    observaciones: null,
    mediciones,
    repuestos_libres: [],
    archivos: [],
  };
}
