/**
 * Starts the reference server for the local demo:
 *
 *   npx tsx server/main.ts [--port 8787] [--host 127.0.0.1] [--static DIR] [--oficina DIR] [--db FILE|URL] [--archivos DIR] [--version FILE] [--dias-cerradas N]
 *   npx tsx server/main.ts respaldo --db FILE --a DEST
 *
 * Without --db the data lives in memory and is seeded fresh at every start; --db names a
 * SQLite file, or a postgres:// address (or VENTRIK_DB_URL) for PostgreSQL.
 * --archivos (or VENTRIK_ARCHIVOS): the folder of the uploaded files (default: beside the
 * database file), on shared storage when several processes share one database.
 * --version names a JSON file with the version answer (latestVersion, forceUpdate, …).
 * --dias-cerradas (or VENTRIK_DIAS_CERRADAS): days a closed order stays in the sync package (default 90).
 * VENTRIK_FCM_CREDENCIALES: the Firebase service-account file push notifications are sent with
 * (without it none are sent, and the start says so).
 *
 * SIGTERM or SIGINT shuts down gracefully: the health check answers 503 at once, requests
 * in flight finish, then the report workers and the database close; a second signal exits at once.
 * `respaldo` copies a SQLite file online, while servers keep working on it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { crearServidor, type InfoVersion } from './app';
import { respaldarSqlite } from './bd/sqliteRespaldo';

function opcion(nombre: string): string | undefined {
  const i = process.argv.indexOf(nombre);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

function salir(mensaje: string): never {
  console.error(mensaje);
  process.exit(2);
}

const esUrlPostgres = (destino: string): boolean => /^postgres(ql)?:\/\//i.test(destino);

/** Which engine and where, for the log: a PostgreSQL address without its password. */
function describirBd(destino: string | undefined): string {
  if (destino === undefined || destino === ':memory:') return 'SQLite en memoria';
  if (!esUrlPostgres(destino)) return 'SQLite ' + path.resolve(destino);
  try {
    const u = new URL(destino);
    u.password = '';
    u.search = '';
    return 'PostgreSQL ' + u.toString();
  } catch {
    return 'PostgreSQL (dirección no válida)';
  }
}

async function respaldo(): Promise<void> {
  const origen = opcion('--db');
  const destino = opcion('--a');
  if (!origen || !destino) salir('Uso: server/main.ts respaldo --db ARCHIVO --a DESTINO');
  if (esUrlPostgres(origen)) salir('El respaldo en línea es de un archivo SQLite; para PostgreSQL usa pg_dump.');
  if (path.resolve(origen) === path.resolve(destino)) salir('El destino del respaldo no puede ser la misma base de datos.');
  const t0 = Date.now();
  const { paginas } = await respaldarSqlite(origen, destino);
  console.log(`Respaldo de ${path.resolve(origen)} en ${path.resolve(destino)}: ${paginas} páginas en ${Date.now() - t0} ms`);
}

async function main(): Promise<void> {
  if (process.argv[2] === 'respaldo') return respaldo();
  const puerto = Number(opcion('--port') ?? process.env.PORT ?? 8787);
  const host = opcion('--host') ?? '127.0.0.1';
  if (host !== '127.0.0.1' && host !== 'localhost') salir('Este servidor de referencia solo escucha en 127.0.0.1.');
  if (!Number.isInteger(puerto) || puerto < 0 || puerto > 65535) salir('Puerto no válido: ' + String(opcion('--port')));
  const dias = opcion('--dias-cerradas') ?? process.env.VENTRIK_DIAS_CERRADAS;
  const diasCerradas = dias === undefined || dias === '' ? undefined : Number(dias);
  if (diasCerradas !== undefined && !(Number.isInteger(diasCerradas) && diasCerradas >= 0)) {
    salir('Días no válidos para las órdenes cerradas: ' + String(dias));
  }
  const archivoVersion = opcion('--version');
  const version = archivoVersion ? (JSON.parse(fs.readFileSync(archivoVersion, 'utf8')) as InfoVersion) : undefined;
  const db = opcion('--db') ?? (process.env.VENTRIK_DB_URL || undefined);
  const carpetaArchivos = opcion('--archivos') ?? (process.env.VENTRIK_ARCHIVOS || undefined);
  const proxies = (opcion('--proxies') ?? process.env.VENTRIK_PROXIES ?? '')
    .split(',')
    .map((p: string) => p.trim())
    .filter((p: string) => p !== '');
  const srv = await crearServidor({ db, carpetaArchivos, estaticos: opcion('--static'), oficina: opcion('--oficina'), version, diasCerradas, proxies });
  const direccion = await srv.app.listen({ host: '127.0.0.1', port: puerto });
  console.log(`Servidor Ventrik Dazad en ${direccion}`);
  console.log(`Base de datos: ${describirBd(db)}`);
  console.log(`Archivos: ${path.resolve(srv.carpetaArchivos)}`);
  console.log(`Notificaciones push: ${srv.push.estado}`);

  let cerrando = false;
  const cerrar = (senal: NodeJS.Signals) => {
    if (cerrando) {
      console.error(`${senal} otra vez: salida inmediata.`);
      process.exit(1);
    }
    cerrando = true;
    console.log(`${senal}: se terminan las solicitudes en curso y se cierra.`);
    srv.app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', cerrar);
  process.on('SIGTERM', cerrar);
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
