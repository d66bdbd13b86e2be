/**
 * What the progress, completion and spare-parts sheets queue, worked out from what was
 * typed: free texts trimmed (blank travels as none), numbers read with a point or a
 * comma, and everything the server would refuse for ever stopped here with a message
 * the person can act on.
 */
import { LARGO_MAX } from '@/core/largos';
import { aMilesimas, enMilesimas, leerTecleado, textoCantidad, type DatosPorTipo, type LineaRepuesto } from '@/core/operaciones';
import type { Id, Orden, Producto } from '@/core/paquete';

import { revisarLargos } from './largos';

/** The data to queue, or the alert that says what to mend. */
export type Revision<T> = { ok: true; datos: T } | { ok: false; titulo: string; mensaje: string };

/** A free text as it travels: trimmed, blank is none. */
export const textoLibre = (s: string): string | null => (s.trim() === '' ? null : s.trim());

/** Hours of one working day, as the server accepts them. */
export const HORAS_MAX = 24;

/** What is wrong with typed hours, for the line under the field; null when nothing is. */
export function errorHoras(texto: string): string | null {
  const leido = leerTecleado(texto);
  if (leido.vacio) return null;
  if (leido.numero === null) return 'Escribe un número, por ejemplo 2,5.';
  if (leido.numero < 0 || leido.numero > HORAS_MAX) return 'De 0 a 24 horas.';
  return null;
}

function horasDe(texto: string, etiqueta: string): Revision<number | null> {
  if (errorHoras(texto) !== null) {
    return { ok: false, titulo: etiqueta, mensaje: 'Escribe las horas como número, por ejemplo 2,5, de 0 a 24.' };
  }
  const leido = leerTecleado(texto);
  return { ok: true, datos: leido.vacio ? null : leido.numero };
}

export type EstadoAvance = 'pendiente' | 'en_progreso' | 'en_espera';

export interface EntradaAvance {
  estado: EstadoAvance;
  progreso: number;
  horas: string;
  motivo: string;
  nota: string;
  interno: boolean;
}

/** "Guardar avance": a waiting state needs a reason unless the order already has one. */
export function envioAvance(orden: Orden, e: EntradaAvance, enTurno: boolean): Revision<DatosPorTipo['ot.seguimiento']> {
  // The reason counts only while the order waits (its field shows only then): in any other
  // state it is not sent, so a reason left in the hidden field can never refuse the note.
  const espera = e.estado === 'en_espera';
  const motivo = espera ? textoLibre(e.motivo) : null;
  if (espera && motivo === null && !orden.motivo_espera) {
    return { ok: false, titulo: 'Falta el motivo', mensaje: 'Indica qué se está esperando (repuesto, cotización, autorización…).' };
  }
  const largo = revisarLargos([
    { campo: '¿Qué se está esperando?', texto: espera ? e.motivo : null, max: LARGO_MAX.motivoEspera },
    { campo: 'Nota del trabajo', texto: e.nota, max: LARGO_MAX.texto },
  ]);
  if (largo) return largo;
  const horas = enTurno ? { ok: true as const, datos: null } : horasDe(e.horas, 'Horas trabajadas hoy');
  if (!horas.ok) return horas;
  return {
    ok: true,
    datos: {
      ot_id: orden.id,
      estado: e.estado,
      progreso: e.progreso,
      horas: horas.datos,
      motivo_espera: motivo,
      texto: textoLibre(e.nota),
      interno: e.interno,
    },
  };
}

export interface EntradaCompletar {
  trabajo: string;
  horas: string;
  comentarios: string;
}

/** "Completar y registrar": the summary for the client is required. */
export function envioCompletar(orden: Orden, e: EntradaCompletar, enTurno: boolean): Revision<DatosPorTipo['ot.completar']> {
  const trabajo = textoLibre(e.trabajo);
  if (trabajo === null) {
    return { ok: false, titulo: 'Falta el resumen', mensaje: 'Describe el trabajo realizado: lo verá el cliente.' };
  }
  const largo = revisarLargos([
    { campo: 'Trabajo realizado', texto: e.trabajo, max: LARGO_MAX.texto },
    { campo: 'Comentarios', texto: e.comentarios, max: LARGO_MAX.texto },
  ]);
  if (largo) return largo;
  const horas = enTurno ? { ok: true as const, datos: null } : horasDe(e.horas, 'Horas de esta jornada');
  if (!horas.ok) return horas;
  return {
    ok: true,
    datos: { ot_id: orden.id, trabajo_realizado: trabajo, horas: horas.datos, comentarios: textoLibre(e.comentarios) },
  };
}

/** A selected store-room part and the quantity typed for it. */
export type LineaElegida = { producto_id: Id; cantidad: string };

/** What is wrong with a typed quantity, for the line under the field; null when nothing is. */
export function errorCantidad(texto: string): string | null {
  const leido = leerTecleado(texto);
  if (leido.vacio) return null;
  if (leido.numero === null || leido.numero < 0) return 'No es una cantidad.';
  return leido.numero > 0 && !enMilesimas(leido.numero) ? 'Hasta tres decimales.' : null;
}

/**
 * "Descontar de la bodega": lines whose quantity is empty or 0 are left out; a quantity
 * that is not a number, or more than the store room holds in the view, is refused.
 */
export function envioRepuestos(
  orden: Orden,
  seleccion: readonly LineaElegida[],
  maquina: Id | null,
  productos: readonly Producto[],
): Revision<DatosPorTipo['ot.repuestos']> {
  const nombre = (id: Id): string => productos.find((p) => p.id === id)?.nombre ?? 'repuesto';
  const lineas: LineaRepuesto[] = [];
  for (const l of seleccion) {
    const leido = leerTecleado(l.cantidad);
    if (leido.vacio || leido.numero === 0) continue;
    if (leido.numero === null || leido.numero < 0) {
      return {
        ok: false,
        titulo: 'Cantidad no válida',
        mensaje: `Revisa la cantidad de ${nombre(l.producto_id)}: escribe un número, como 2 o 1,5.`,
      };
    }
    // The store room counts thousandths: a finer quantity would be refused on every retry.
    if (!enMilesimas(leido.numero)) {
      return {
        ok: false,
        titulo: 'Cantidad no válida',
        mensaje: `Revisa la cantidad de ${nombre(l.producto_id)}: admite hasta tres decimales, como 1,125.`,
      };
    }
    lineas.push({ producto_id: l.producto_id, cantidad: leido.numero });
  }
  if (lineas.length === 0) {
    return { ok: false, titulo: 'Sin repuestos', mensaje: 'Elige al menos un repuesto y su cantidad.' };
  }
  // In thousandths, as the server checks: 0.1 + 0.2 of a stock of 0.3 is all of it, not more.
  for (const p of productos) {
    const total = lineas.filter((l) => l.producto_id === p.id).reduce((s, l) => s + aMilesimas(l.cantidad), 0);
    if (total > aMilesimas(p.existencia)) {
      return {
        ok: false,
        titulo: 'Sin existencia suficiente',
        mensaje: `Solo quedan ${textoCantidad(p.existencia)} de ${p.nombre} en la bodega.`,
      };
    }
  }
  return { ok: true, datos: { ot_id: orden.id, maquina_id: orden.equipos.length > 1 ? maquina : null, lineas } };
}
