/**
 * Technicians of the benchmarks' own, seeded straight into the reference server's database:
 * each in charge of `ordenes` open orders with an unticked three-step checklist and
 * `seguimientos` follow-up entries each.
 */
import type { Bd } from '../server/bd/tipos';
import { hashClave } from '../server/seguridad';

export const CLAVE_CARGA = 'carga-2026';

const NOTA =
  'Se revisó la presión de succión y la temperatura de salida; el equipo queda operando dentro de rango. ' +
  'Pendiente confirmar con el cliente el cambio de filtros.';

/** The text of follow-up `s` of order `o`: by default one note, numbered. */
export type TextoSeguimiento = (o: number, s: number) => string;

const notaFija: TextoSeguimiento = (_o, s) => `${NOTA} (${s})`;

const FRASES = [
  'Se limpió el condensador', 'presión de succión en', 'temperatura de salida de', 'se cambió el filtro secador',
  'fuga localizada en la válvula de servicio', 'corriente del compresor en', 'se ajustó el termostato a',
  'el ventilador del evaporador vibra', 'drenaje obstruido, se destapó', 'carga de refrigerante completada con',
  'el cliente reporta ruido nocturno', 'se revisaron los contactores', 'aislamiento de la línea dañado',
  'pendiente cotizar el motor', 'voltaje entre fases de', 'se programó visita de seguimiento',
];

/**
 * Follow-ups that differ as real ones do (phrases, readings and amounts drawn from a fixed
 * seed), so the package compresses about as a real one and not as one repeated note.
 */
export const notaVariada: TextoSeguimiento = (o, s) => {
  let x = (o * 7919 + s * 104729 + 1) >>> 0;
  const azar = (n: number) => {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    return x % n;
  };
  const partes = Array.from({ length: 4 + azar(4) }, () => `${FRASES[azar(FRASES.length)]} ${azar(500) / 10}`);
  return partes.join('; ') + '.';
};

export interface CuentaCarga {
  username: string;
  password: string;
  ordenes: number[];
}

/** Rows of one multi-row insert: well under either engine's limit of bound values. */
const FILAS_POR_INSERCION = 400;

/**
 * Adds one technician per entry of `tecnicos` (user name → number of orders), in one
 * transaction, through the query layer (either engine).
 */
export async function sembrarTecnicos(
  bd: Bd,
  tecnicos: [string, number][],
  seguimientos: number,
  texto: TextoSeguimiento = notaFija,
): Promise<CuentaCarga[]> {
  const { hash, sal } = hashClave(CLAVE_CARGA);
  const pasos = JSON.stringify([1, 2, 3].map((n) => ({ texto: `Paso ${n} de la revisión`, hecho: false })));
  return bd.transaction().execute(async (tx) => {
    const cuentas: CuentaCarga[] = [];
    for (const [username, n] of tecnicos) {
      const nombre = `Técnico ${username}`;
      const { id: uid } = await tx
        .insertInto('usuarios')
        .values({ username, name: nombre, clave_hash: hash, clave_sal: sal, puesto: 'Técnico', puede_crear_ot: 1, puede_repuestos: 1, idioma: 'es' })
        .returning('id')
        .executeTakeFirstOrThrow();
      const ids: number[] = [];
      for (let o = 0; o < n; o++) {
        const { id } = await tx
          .insertInto('ordenes')
          .values({
            folio: `C-${username}-${o}`,
            titulo: `Orden de carga ${o} de ${username}`,
            tipo: 'correctivo',
            prioridad: 'media',
            estado: 'en_progreso',
            progreso: 10,
            cliente_id: 1,
            responsable_id: uid,
            solicitante: 'Carga',
            fecha_inicio: '2026-05-01',
            checklist: pasos,
            actualizada_at: '2026-05-01T08:00:00.000Z',
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        ids.push(id);
      }
      const filas = ids.flatMap((orden_id, o) =>
        Array.from({ length: seguimientos }, (_, s) => ({
          orden_id,
          usuario_id: uid,
          usuario: nombre,
          tipo: 'avance',
          texto: texto(o, s),
          interno: 0,
          progreso: 10,
          estado: 'en_progreso',
          horas: null,
          creado_at: new Date(Date.UTC(2026, 4, 1, 8) + s * 60_000).toISOString(),
          origen: 'movil',
        })),
      );
      for (let i = 0; i < filas.length; i += FILAS_POR_INSERCION) {
        await tx.insertInto('seguimientos').values(filas.slice(i, i + FILAS_POR_INSERCION)).execute();
      }
      cuentas.push({ username, password: CLAVE_CARGA, ordenes: ids });
    }
    return cuentas;
  });
}
