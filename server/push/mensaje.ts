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

/** `avisos` newest first. */
export function textoPush(avisos: readonly AvisoEnCola[], textos: Textos): TextoPush {
  const [primero] = avisos;
  const otIds = new Set(avisos.map((a) => a.ot_id));
  const ot_id = otIds.size === 1 ? primero.ot_id : null;
  if (avisos.length === 1) {
    return { titulo: textos.t(primero.titulo), cuerpo: cortar(primero.mensaje ? textos.t(primero.mensaje) : '', LARGO_CUERPO), ot_id };
  }
  const unaClase = avisos.every((a) => a.titulo === primero.titulo) && Object.prototype.hasOwnProperty.call(PLURALES, primero.titulo);
  const titulo = textos.t(unaClase ? PLURALES[primero.titulo] : PLURAL_GENERAL, { n: avisos.length });
  const lineas = avisos.slice(0, LINEAS).map((a) => {
    const mensaje = a.mensaje ? textos.t(a.mensaje) : '';
    // Of one kind the title says it all; mixed, each line says its own.
    const linea = unaClase ? mensaje : [textos.t(a.titulo), mensaje].filter((x) => x !== '').join(' · ');
    return cortar(linea, LARGO_LINEA);
  });
  if (avisos.length > LINEAS) lineas.push(textos.t(Y_MAS, { n: avisos.length - LINEAS }));
  return { titulo, cuerpo: cortar(lineas.join('\n'), LARGO_CUERPO), ot_id };
}
