/**
 * What the order detail screen derives from the view on every display: pure functions
 * of the records, kept apart from the React blocks that show them.
 */
import type { Archivo, EquipoOrden, Id, Maquina, Orden, Seguimiento, Usuario } from '@/core/paquete';
import { claveDe, mismaClave } from '@/core/claves';
import { ordenAbierta } from '@/core/paquete';

import { registros, sanearOrden } from './saneo';

/** Ids match by their text form: 15 and "15" are the same order; "tmp:…" only itself. */
export const mismoId = (a: Id | null | undefined, b: Id | null | undefined): boolean => mismaClave(a, b);

/**
 * The order of the view with that id, ready to draw (see ./saneo). When no order has it,
 * the server's order that replaced the one the phone made under it: a "tmp:" id the
 * package carries as the order's `tmp_id`, so a screen open on it stays on the record.
 */
export function buscarOrden(ordenes: unknown, id: Id | null | undefined): Orden | undefined {
  // Searched in place: a copy of a list of thousands on every draw would cost more than the search.
  const lista: readonly unknown[] = Array.isArray(ordenes) ? ordenes : [];
  const con = (campo: 'id' | 'tmp_id') => (o: unknown): o is Orden =>
    o !== null && typeof o === 'object' && !Array.isArray(o) && mismoId((o as Orden)[campo], id);
  const orden = lista.find(con('id')) ?? lista.find(con('tmp_id'));
  return orden ? sanearOrden(orden) : undefined;
}

/** The order's entry with that id or, failing that, the server's entry that replaced the phone's. */
export function buscarEquipo(orden: Orden, id: Id | null | undefined): EquipoOrden | undefined {
  return orden.equipos.find((e) => mismoId(e.id, id)) ?? orden.equipos.find((e) => mismoId(e.tmp_id, id));
}

export const equipoListo = (estado: string): boolean => estado === 'terminado' || estado === 'omitido';

/** "Equipo " + id when the machine is not in the view (translated through "Equipo {n}"). */
export function nombreMaquina(maquinas: readonly Maquina[] | null | undefined, id: Id): string {
  const m = registros<Maquina>(maquinas).find((x) => x.id === id);
  return m && typeof m.nombre === 'string' ? m.nombre : 'Equipo ' + (claveDe(id) ?? '');
}

export function codigoMaquina(maquinas: readonly Maquina[] | null | undefined, id: Id): string | null {
  const m = registros<Maquina>(maquinas).find((x) => x.id === id);
  return m && typeof m.codigo === 'string' && m.codigo !== '' ? m.codigo : null;
}

/** The machine names of the entries that are neither finished nor skipped, in list order. */
export function faltan(orden: Orden, maquinas: readonly Maquina[] | null | undefined): string[] {
  return orden.equipos.filter((e) => !equipoListo(e.estado)).map((e) => nombreMaquina(maquinas, e.maquina_id));
}

/** "2 de 3 equipos listos"; the singular follows the number of entries, not the ready ones. */
export function resumenListos(orden: Orden): string {
  const total = orden.equipos.length;
  const listos = orden.equipos.filter((e) => equipoListo(e.estado)).length;
  return `${listos} de ${total} ${total === 1 ? 'equipo listo' : 'equipos listos'}`;
}

/** The signature's picture: a photo still in the queue wins over the server's file. */
export function imagenFirma(archivos: readonly Archivo[]): Archivo | undefined {
  const firmas = archivos.filter((a) => a.categoria === 'firma');
  return firmas.find((a) => a.pendiente) ?? firmas[0];
}

export interface Condiciones {
  cliente: boolean;
  abierta: boolean;
  ejecutar: boolean;
  enTurno: boolean;
  puedeAgregarEquipo: boolean;
  puedeFirmar: boolean;
  muestraConstancia: boolean;
  muestraRepuestos: boolean;
  muestraInforme: boolean;
  muestraEvaluar: boolean;
}

export function condiciones(orden: Orden, usuario: Usuario | null | undefined): Condiciones {
  const cliente = usuario?.cliente != null;
  const abierta = ordenAbierta(orden.estado);
  const ejecutar = orden.permisos?.ejecutar === true;
  const firmaTecnico = ejecutar && (abierta || orden.estado === 'completada');
  const firmaCliente = cliente && orden.cliente_puede?.firmar === true;
  const llegadas = orden.llegadas ?? [];
  return {
    cliente,
    abierta,
    ejecutar,
    enTurno: usuario?.asistencia != null,
    puedeAgregarEquipo: abierta && ejecutar && !cliente,
    puedeFirmar: firmaTecnico || firmaCliente,
    muestraConstancia:
      orden.firma != null || llegadas.length > 0 || firmaTecnico || orden.cliente_puede?.firmar === true,
    muestraRepuestos: usuario?.puede?.repuestos === true && abierta && ejecutar,
    muestraInforme: orden.estado === 'completada' && !orden.local,
    muestraEvaluar: cliente && orden.cliente_puede?.evaluar === true,
  };
}

/** Label of the sign button by mode and whether a signature exists. */
export function textoFirmar(cliente: boolean, hayFirma: boolean): string {
  if (hayFirma) return 'Firmar de nuevo';
  return cliente ? 'Firmar conformidad' : 'Firma del cliente';
}

export function placeholderComentario(cliente: boolean, conCliente: boolean): string {
  if (cliente) return 'Escribe un comentario para el equipo técnico…';
  return conCliente ? 'Comentario (lo ve el cliente)…' : 'Comentario para el equipo…';
}

/** Where a follow-up entry came from: the phone, the web, or nothing said. */
export function etiquetaOrigen(s: Seguimiento): string {
  if (s.origen === 'movil' || s.pendiente) return '📱 App · ';
  if (s.origen === 'web' && s.tipo !== 'sistema') return 'Web · ';
  return '';
}

/** The tail pieces of an entry's header line, after the author, origin and time. */
export function colaSeguimiento(s: Seguimiento): string[] {
  const piezas: string[] = [];
  if (s.interno) piezas.push(' · interno');
  if (s.pendiente) piezas.push(' · sin enviar');
  if (s.progreso != null && s.tipo !== 'sistema') piezas.push(` · ${s.progreso}%`);
  if (typeof s.horas === 'number' && s.horas !== 0) piezas.push(` · ${s.horas} h`);
  return piezas;
}

/** Stars of a rating 0-5: filled then empty. */
export const estrellas = (n: number): string => {
  const k = Math.max(0, Math.min(5, Math.round(n)));
  return '★'.repeat(k) + '☆'.repeat(5 - k);
};
