/**
 * Starts the reference server for the local demo:
 *
 *   npx tsx server/main.ts [--port 8787] [--host 127.0.0.1] [--static DIR] [--oficina DIR] [--db FILE|postgres://…] [--archivos DIR] [--version FILE] [--dias-cerradas N]
 *
 * Without --db (or VENTRIK_DB_URL) the data lives in memory and is seeded fresh at every
 * start. A postgres:// address uses PostgreSQL (pool size: VENTRIK_DB_POOL); --archivos
 * (or VENTRIK_ARCHIVOS) is where uploaded files go.
 * --version names a JSON file with the version answer (latestVersion, forceUpdate, …).
 * --dias-cerradas (or VENTRIK_DIAS_CERRADAS): days a closed order stays in the sync package (default 90).
 */
import fs from 'node:fs';

import { crearServidor, type InfoVersion } from './app';

function opcion(nombre: string): string | undefined {
  const i = process.argv.indexOf(nombre);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  const puerto = Number(opcion('--port') ?? process.env.PORT ?? 8787);
  const host = opcion('--host') ?? '127.0.0.1';
  if (host !== '127.0.0.1' && host !== 'localhost') {
    console.error('Este servidor de referencia solo escucha en 127.0.0.1.');
    process.exit(2);
  }
  if (!Number.isInteger(puerto) || puerto < 0 || puerto > 65535) {
    console.error('Puerto no válido: ' + String(opcion('--port')));
    process.exit(2);
  }
  const dias = opcion('--dias-cerradas') ?? process.env.VENTRIK_DIAS_CERRADAS;
  const diasCerradas = dias === undefined || dias === '' ? undefined : Number(dias);
  if (diasCerradas !== undefined && !(Number.isInteger(diasCerradas) && diasCerradas >= 0)) {
    console.error('Días no válidos para las órdenes cerradas: ' + String(dias));
    process.exit(2);
  }
  const archivoVersion = opcion('--version');
  const version = archivoVersion ? (JSON.parse(fs.readFileSync(archivoVersion, 'utf8')) as InfoVersion) : undefined;
  const { app } = await crearServidor({
    db: opcion('--db') ?? process.env.VENTRIK_DB_URL,
    carpetaArchivos: opcion('--archivos') ?? process.env.VENTRIK_ARCHIVOS,
    estaticos: opcion('--static'),
    oficina: opcion('--oficina'),
    version,
    diasCerradas,
  });
  const direccion = await app.listen({ host: '127.0.0.1', port: puerto });
  console.log(`Servidor Ventrik Dazad en ${direccion}`);
  const cerrar = () => {
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', cerrar);
  process.on('SIGTERM', cerrar);
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
