/**
 * Technicians of the benchmarks' own, seeded straight into the reference server's database:
 * each in charge of `ordenes` open orders with an unticked three-step checklist and
 * `seguimientos` follow-up entries each.
 */
import type { Db } from '../server/db';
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

/** Adds one technician per entry of `tecnicos` (user name → number of orders), in one transaction. */
export function sembrarTecnicos(
  db: Db,
  tecnicos: [string, number][],
  seguimientos: number,
  texto: TextoSeguimiento = notaFija,
): CuentaCarga[] {
  const cuentas: CuentaCarga[] = [];
  const { hash, sal } = hashClave(CLAVE_CARGA);
  db.transaction(() => {
    const usuario = db.prepare(
      `INSERT INTO usuarios (username, name, clave_hash, clave_sal, puesto, puede_crear_ot, puede_repuestos, idioma)
       VALUES (?, ?, ?, ?, 'Técnico', 1, 1, 'es')`,
    );
    const orden = db.prepare(
      `INSERT INTO ordenes (folio, titulo, tipo, prioridad, estado, progreso, cliente_id, responsable_id, solicitante,
         fecha_inicio, checklist, actualizada_at)
       VALUES (?, ?, 'correctivo', 'media', 'en_progreso', 10, 1, ?, 'Carga', '2026-05-01', ?, '2026-05-01T08:00:00.000Z')`,
    );
    const seguimiento = db.prepare(
      `INSERT INTO seguimientos (orden_id, usuario_id, usuario, tipo, texto, interno, progreso, estado, horas, creado_at, origen)
       VALUES (?, ?, ?, 'avance', ?, 0, 10, 'en_progreso', NULL, ?, 'movil')`,
    );
    const pasos = JSON.stringify([1, 2, 3].map((n) => ({ texto: `Paso ${n} de la revisión`, hecho: false })));
    for (const [username, n] of tecnicos) {
      const nombre = `Técnico ${username}`;
      const uid = Number(usuario.run(username, nombre, hash, sal).lastInsertRowid);
      const ids: number[] = [];
      for (let o = 0; o < n; o++) {
        const id = Number(orden.run(`C-${username}-${o}`, `Orden de carga ${o} de ${username}`, uid, pasos).lastInsertRowid);
        ids.push(id);
        for (let s = 0; s < seguimientos; s++) {
          const at = new Date(Date.UTC(2026, 4, 1, 8) + s * 60_000).toISOString();
          seguimiento.run(id, uid, nombre, texto(o, s), at);
        }
      }
      cuentas.push({ username, password: CLAVE_CARGA, ordenes: ids });
    }
  })();
  return cuentas;
}
