/**
 * The text of one push, in the person's language: one notification as it is, or the
 * notifications of a burst as one ("5 órdenes nuevas asignadas": a count by kind, or in
 * general "5 avisos nuevos", with the newest lines in the body). A tap opens the order
 * when they all point at the same one.
 */
import type { Textos } from '../textos';

export interface AvisoEnCola {
  id: number;
  titulo: string;
  mensaje: string | null;
  ot_id: number | null;
}

export interface TextoPush {
  titulo: string;
  cuerpo: string;
  ot_id: number | null;
}

/** Each kind of notification (its title) and the title of several of that kind. */
export const PLURALES: Readonly<Record<string, string>> = {
  'Nueva orden asignada': '{n} órdenes nuevas asignadas',
  // The office's titles name their order: one kind whatever the folio.
  'Nueva orden asignada: {x}': '{n} órdenes nuevas asignadas',
  'Se te quitó la orden {x}': '{n} órdenes ya no son tuyas',
  'Comentario de la oficina en {x}': '{n} comentarios de la oficina',
  'Nueva solicitud: {x}': '{n} solicitudes nuevas',
  'Nueva solicitud de servicio': '{n} solicitudes de servicio nuevas',
  'Servicio completado': '{n} servicios completados',
  'Comentario del cliente': '{n} comentarios de clientes',
  'Servicio evaluado': '{n} servicios evaluados',
  'Servicio no cumplido': '{n} servicios no cumplidos',
};
export const PLURAL_GENERAL = '{n} avisos nuevos';
export const Y_MAS = 'y {n} más';

/** Lines a grouped push lists; longer lines are cut. */
const LINEAS = 4;
const LARGO_LINEA = 120;
/** A push's body stays well inside FCM's 4 KB payload. */
const LARGO_CUERPO = 600;

function cortar(texto: string, largo: number): string {
  const letras = [...texto];
  return letras.length <= largo ? texto : letras.slice(0, largo - 1).join('') + '…';
}

const PATRONES = Object.keys(PLURALES)
  .filter((k) => k.includes('{x}'))
  .map((k): [string, RegExp] => [k, new RegExp('^' + k.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace('\\{x\\}', '.+') + '$')]);

/** The kind of a notification's title: its template when it names a record, else itself (null: no plural known). */
function claseDe(titulo: string): string | null {
  if (Object.prototype.hasOwnProperty.call(PLURALES, titulo)) return titulo;
  return PATRONES.find(([, re]) => re.test(titulo))?.[0] ?? null;
}

/** `avisos` newest first. */
export function textoPush(avisos: readonly AvisoEnCola[], textos: Textos): TextoPush {
  const [primero] = avisos;
  const otIds = new Set(avisos.map((a) => a.ot_id));
  const ot_id = otIds.size === 1 ? primero.ot_id : null;
  if (avisos.length === 1) {
    return { titulo: textos.t(primero.titulo), cuerpo: cortar(primero.mensaje ? textos.t(primero.mensaje) : '', LARGO_CUERPO), ot_id };
  }
  const clase = claseDe(primero.titulo);
  const unaClase = clase !== null && avisos.every((a) => claseDe(a.titulo) === clase);
  const titulo = textos.t(unaClase ? PLURALES[clase] : PLURAL_GENERAL, { n: avisos.length });
  const lineas = avisos.slice(0, LINEAS).map((a) => {
    const mensaje = a.mensaje ? textos.t(a.mensaje) : '';
    // Of one kind the title says it all; mixed, each line says its own.
    const linea = unaClase ? mensaje : [textos.t(a.titulo), mensaje].filter((x) => x !== '').join(' · ');
    return cortar(linea, LARGO_LINEA);
  });
  if (avisos.length > LINEAS) lineas.push(textos.t(Y_MAS, { n: avisos.length - LINEAS }));
  return { titulo, cuerpo: cortar(lineas.join('\n'), LARGO_CUERPO), ot_id };
}
