/**
 * The reference server for bench/servidor.ts, in a process of its own so the load
 * generator does not share its event loop. Seeds the demo data, then `--telefonos`
 * technicians of its own, each in charge of `--ordenes` open orders with a checklist
 * and `--seguimientos` follow-up entries each, and prints one JSON line: the address
 * and the accounts. Listens on 127.0.0.1 only and ends with its parent.
 */
import { crearServidor } from '../server/app';
import { hashClave } from '../server/seguridad';

function opcion(nombre: string, siFalta: number): number {
  const i = process.argv.indexOf(nombre);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v >= 0 ? v : siFalta;
}

const TELEFONOS = opcion('--telefonos', 50);
const ORDENES = opcion('--ordenes', 60);
const SEGUIMIENTOS = opcion('--seguimientos', 100);

const NOTA =
  'Se revisó la presión de succión y la temperatura de salida; el equipo queda operando dentro de rango. ' +
  'Pendiente confirmar con el cliente el cambio de filtros.';

async function main(): Promise<void> {
  const { app, db } = crearServidor({ db: ':memory:' });
  const cuentas: { username: string; password: string; ordenes: number[] }[] = [];
  const { hash, sal } = hashClave('carga-2026');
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
    for (let t = 0; t < TELEFONOS; t++) {
      const username = `carga${t}`;
      const uid = Number(usuario.run(username, `Técnico de carga ${t}`, hash, sal).lastInsertRowid);
      const ids: number[] = [];
      for (let o = 0; o < ORDENES; o++) {
        const id = Number(orden.run(`C-${t}-${o}`, `Orden de carga ${o} del técnico ${t}`, uid, pasos).lastInsertRowid);
        ids.push(id);
        for (let s = 0; s < SEGUIMIENTOS; s++) {
          const at = new Date(Date.UTC(2026, 4, 1, 8) + s * 60_000).toISOString();
          seguimiento.run(id, uid, `Técnico de carga ${t}`, `${NOTA} (${s})`, at);
        }
      }
      cuentas.push({ username, password: 'carga-2026', ordenes: ids });
    }
  })();
  const url = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
  process.stdout.write(JSON.stringify({ url, cuentas }) + '\n');
  const salir = () => void app.close().then(() => process.exit(0));
  process.on('SIGTERM', salir);
  process.on('SIGINT', salir);
  process.on('disconnect', salir);
  process.stdin.on('end', salir);
  process.stdin.resume();
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
