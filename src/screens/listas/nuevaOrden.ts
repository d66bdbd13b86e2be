import { paraBuscar } from '@/core/busqueda';
import { LARGO_MAX } from '@/core/largos';
import type { Id, Maquina, Prioridad } from '@/core/paquete';
import { resumenCrear, resumenSolicitud, tmpId, type DatosPorTipo } from '@/core/operaciones';
import { prioridad as PRIORIDADES, tiposOt } from '@/services/paleta';

import type { TextoConLimite } from '../orden/largos';
import { esId, registros, texto as textoDe } from './seguro';

export const MAX_MAQUINAS = 40;
export const TIPO_POR_DEFECTO = 'correctivo';
export const PRIORIDAD_POR_DEFECTO: Prioridad = 'media';

export interface FormOrden {
  titulo: string;
  descripcion: string;
  contacto: string;
  cliente: Id | null;
  equipos: Id[];
  tipo: string;
  prioridad: Prioridad;
  busqueda: string;
}

export function formInicial(maquinaId?: Id, clienteId?: Id): FormOrden {
  return {
    titulo: '',
    descripcion: '',
    contacto: '',
    cliente: clienteId ?? null,
    equipos: maquinaId != null ? [maquinaId] : [],
    tipo: TIPO_POR_DEFECTO,
    prioridad: PRIORIDAD_POR_DEFECTO,
    busqueda: '',
  };
}

/** Any change of the client, clearing it too, empties the chosen machines. */
export const elegirCliente = (form: FormOrden, cliente: Id | null | undefined): FormOrden => ({
  ...form,
  cliente: cliente ?? null,
  equipos: [],
});

/**
 * A new machine choice; with no client chosen yet, the client of the earliest chosen
 * machine that has one becomes it, so machines of two clients are never chosen together
 * (the server refuses such an order).
 */
export function elegirEquipos(form: FormOrden, equipos: readonly Id[], maquinas: readonly Maquina[]): FormOrden {
  let cliente = form.cliente;
  if (cliente == null) {
    const lista = registros<Maquina>(maquinas);
    for (const id of equipos) {
      const suyo = lista.find((m) => m.id === id)?.cliente_id;
      if (suyo != null) {
        cliente = suyo;
        break;
      }
    }
  }
  return { ...form, equipos: [...equipos], cliente };
}

export const elegirTipo = (form: FormOrden, tipo: string | null | undefined): FormOrden => ({
  ...form,
  tipo: tipo && tipo in tiposOt ? tipo : TIPO_POR_DEFECTO,
});

const esPrioridad = (p: unknown): p is Prioridad => typeof p === 'string' && p in PRIORIDADES;

export const elegirPrioridad = (form: FormOrden, valor: string | null | undefined): FormOrden => ({
  ...form,
  prioridad: esPrioridad(valor) ? valor : PRIORIDAD_POR_DEFECTO,
});

/** The machines whose chips are offered: the client's, matching the search, the first 40. */
export function maquinasOfertadas(
  maquinas: readonly Maquina[] | null | undefined,
  cliente: Id | null,
  busqueda: string,
): Maquina[] {
  // The search is not trimmed on purpose: a trailing space narrows the match.
  const texto = paraBuscar(busqueda);
  const ofertadas: Maquina[] = [];
  // A chip needs a usable id, and one chip per id.
  const vistas = new Set<string>();
  for (const m of registros<Maquina>(maquinas)) {
    if (!esId(m.id) || vistas.has(String(m.id))) continue;
    if (cliente != null && m.cliente_id !== cliente) continue;
    if (!paraBuscar(`${textoDe(m.codigo)} ${textoDe(m.nombre)}`).includes(texto)) continue;
    vistas.add(String(m.id));
    ofertadas.push(m);
    if (ofertadas.length === MAX_MAQUINAS) break;
  }
  return ofertadas;
}

/** The grey line under the machine chips (Spanish, filled). */
export function textoSeleccion(n: number): string {
  if (n === 0) return 'Sin equipos: será un servicio general.';
  return n === 1 ? `${n} equipo seleccionado` : `${n} equipos seleccionados`;
}

/** The texts of the form the order carries, with their fields' names and limits. */
export const textosDelForm = (form: FormOrden): TextoConLimite[] => [
  { campo: 'Título', texto: form.titulo, max: LARGO_MAX.titulo },
  { campo: 'Descripción', texto: form.descripcion, max: LARGO_MAX.texto },
  { campo: 'Contacto', texto: form.contacto, max: LARGO_MAX.contacto },
];

export type Envio =
  | { tipo: 'ot.crear'; datos: DatosPorTipo['ot.crear']; resumen: string }
  | { tipo: 'portal.solicitar'; datos: DatosPorTipo['portal.solicitar']; resumen: string };

/** The operation the form queues, or null when the title is missing. */
export function construirEnvio(form: FormOrden, cliente: boolean, id: string): Envio | null {
  const titulo = form.titulo.trim();
  if (!titulo) return null;
  // Trimmed as the server keeps them: what the phone shows is what comes back.
  const descripcion = form.descripcion.trim() === '' ? null : form.descripcion.trim();
  const contacto = form.contacto.trim() === '' ? null : form.contacto.trim();
  const equipos = [...form.equipos];
  if (cliente) {
    return {
      tipo: 'portal.solicitar',
      datos: { titulo, descripcion, prioridad: form.prioridad, equipos, contacto },
      resumen: resumenSolicitud(titulo),
    };
  }
  return {
    tipo: 'ot.crear',
    datos: {
      tmp_id: tmpId(id),
      titulo,
      descripcion,
      tipo: form.tipo,
      prioridad: form.prioridad,
      cliente_id: form.cliente,
      equipos,
      contacto,
    },
    resumen: resumenCrear(titulo),
  };
}
