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

export interface CuentaCarga {
  username: string;
  password: string;
  ordenes: number[];
}

/** Adds one technician per entry of `tecnicos` (user name → number of orders), in one transaction. */
export function sembrarTecnicos(db: Db, tecnicos: [string, number][], seguimientos: number): CuentaCarga[] {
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
          seguimiento.run(id, uid, nombre, `${NOTA} (${s})`, at);
        }
      }
      cuentas.push({ username, password: CLAVE_CARGA, ordenes: ids });
    }
  })();
  return cuentas;
}
