import { File } from 'expo-file-system';

import { carpetaEvidencias, crearCarpetaEvidencias } from '@/core/archivos';
import type { Evidencia, Op } from '@/core/operaciones';

/** A pending comment on order 1, queued at a fixed time. */
export const opDePrueba = (id: string, extra: Partial<Op> = {}): Op =>
  ({
    id,
    tipo: 'ot.comentario',
    datos: { ot_id: 1, texto: `nota ${id}`, interno: false },
    creado_en: '2026-05-06T13:45:12.000Z',
    estado: 'pendiente',
    resumen: 'Comentario en OT-1',
    ...extra,
  }) as Op;

/** A pending photo of order 1, with its file written in the photo folder. */
export function fotoDePrueba(id: string, extra: Partial<Evidencia> = {}): Evidencia {
  crearCarpetaEvidencias();
  const uri = `${carpetaEvidencias()}${id}.jpg`;
  new File(uri).write(`jpeg ${id}`);
  return {
    id,
    destino: 'ot',
    ref: '1',
    ot_ref: '1',
    categoria: 'evidencia',
    uri,
    nombre: 'foto-2026-05-06134512.jpg',
    mime: 'image/jpeg',
    estado: 'pendiente',
    creado_en: '2026-05-06T13:45:12.000Z',
    ...extra,
  };
}
