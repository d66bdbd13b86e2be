/**
 * The checks a save runs on the service format before anything is queued: the dates
 * and times must be real ones, and no text or list may be longer than the server keeps.
 * Dates and times are kept in their one form ("8:30" becomes "08:30"); readings and the
 * quantities of parts left in the unit are kept as typed, whatever they hold ("2,5",
 * "118 psi", "N/A", "1/2"): the report prints them as the technician wrote them.
 */
import { FILAS_MAX, LARGO_MAX } from '@/core/largos';
import type { Medicion } from '@/core/paquete';
import { leerFecha, leerHora } from '@/core/tecleo';

import type { Revision } from '../orden/envios';
import { filaDe, revisarLargos, TITULO_LARGO, type TextoConLimite } from '../orden/largos';
import type { Formulario } from './formulario';

const CAMPOS_FECHA = [
  ['fecha_inicio', 'Fecha inicio'],
  ['fecha_fin', 'Fecha final'],
] as const;
const CAMPOS_HORA = [
  ['hora_inicio', 'Hora inicio'],
  ['hora_fin', 'Hora final'],
] as const;

const FECHA_MAL = 'No es una fecha válida. Escríbela como AAAA-MM-DD (por ejemplo 2026-05-06) o elígela en el calendario.';
const HORA_MAL = 'No es una hora válida. Escríbela como HH:MM, de 00:00 a 23:59, o elígela en el reloj.';

/** The readings of a measurement: one per phase, or the single value. */
const lecturas = (m: Medicion): ('valor' | 'l1' | 'l2' | 'l3')[] => (m.modo === 'trifasica' ? ['l1', 'l2', 'l3'] : ['valor']);

const CAMPOS_TEXTO = [
  ['inventario', '# Inventario'],
  ['marca', 'Marca'],
  ['modelo', 'Modelo'],
  ['serial', 'Serial'],
  ['unidad_interna', 'Unidad interna'],
  ['unidad_externa', 'Unidad externa'],
  ['otro_trabajo', 'Otro'],
  ['observaciones', 'Observaciones'],
] as const;

const LISTAS = [
  ['checklist', 'Trabajos realizados'],
  ['mediciones', 'Datos del funcionamiento'],
  ['repuestos_libres', 'Repuestos utilizados'],
] as const;

/** Every text of the form with its field's name and limit, as the screen edits them. */
function textos(f: Formulario, contacto: string): TextoConLimite[] {
  const texto = LARGO_MAX.texto;
  return [
    ...CAMPOS_TEXTO.map(([campo, nombre]) => ({ campo: nombre, texto: f[campo], max: texto })),
    { campo: 'Contacto', texto: contacto, max: LARGO_MAX.contacto },
    ...f.checklist.map((p, i) => ({ campo: filaDe('Trabajos realizados', i), texto: p.texto, max: LARGO_MAX.paso })),
    ...f.mediciones.flatMap((m, i) => {
      const campo = filaDe('Datos del funcionamiento', i);
      return [{ campo, texto: m.nombre, max: LARGO_MAX.medicion }, ...lecturas(m).map((x) => ({ campo, texto: m[x], max: texto }))];
    }),
    ...f.repuestos_libres.flatMap((r, i) => {
      const campo = filaDe('Repuestos utilizados', i);
      return [
        { campo, texto: r.cantidad, max: texto },
        { campo, texto: r.descripcion, max: texto },
      ];
    }),
  ];
}

/** The form ready to be saved, or the alert naming the field to mend. */
export function revisarFormulario(f: Formulario, contacto = ''): Revision<Formulario> {
  const listo: Formulario = { ...f };
  for (const [campo, etiqueta] of CAMPOS_FECHA) {
    const leido = leerFecha(f[campo]);
    if (!leido.vacio && leido.valor === null) return { ok: false, titulo: etiqueta, mensaje: FECHA_MAL };
    listo[campo] = leido.vacio ? null : leido.valor;
  }
  for (const [campo, etiqueta] of CAMPOS_HORA) {
    const leido = leerHora(f[campo]);
    if (!leido.vacio && leido.valor === null) return { ok: false, titulo: etiqueta, mensaje: HORA_MAL };
    listo[campo] = leido.vacio ? null : leido.valor;
  }
  for (const [lista, nombre] of LISTAS) {
    const filas = f[lista].length;
    if (filas > FILAS_MAX) return { ok: false, titulo: TITULO_LARGO, mensaje: `${nombre}: admite hasta ${FILAS_MAX} filas y tiene ${filas}.` };
  }
  const largo = revisarLargos(textos(f, contacto));
  if (largo) return largo;
  return { ok: true, datos: listo };
}
