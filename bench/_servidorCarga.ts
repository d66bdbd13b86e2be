/**
 * The reference server for bench/servidor.ts, in a process of its own so the load
 * generator does not share its event loop. Seeds the demo data, then `--telefonos`
 * technicians of its own, each in charge of `--ordenes` open orders with a checklist
 * and `--seguimientos` follow-up entries each, and prints one JSON line: the address
 * and the accounts. Listens on 127.0.0.1 only and ends with its parent.
 */
import { crearServidor } from '../server/app';
import { sembrarTecnicos } from './_sembrar';

function opcion(nombre: string, siFalta: number): number {
  const i = process.argv.indexOf(nombre);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v >= 0 ? v : siFalta;
}

const TELEFONOS = opcion('--telefonos', 50);
const ORDENES = opcion('--ordenes', 60);
const SEGUIMIENTOS = opcion('--seguimientos', 100);

async function main(): Promise<void> {
  const { app, bd } = await crearServidor({ db: ':memory:' });
  const tecnicos = Array.from({ length: TELEFONOS }, (_, t): [string, number] => [`carga${t}`, ORDENES]);
  const cuentas = await sembrarTecnicos(bd, tecnicos, SEGUIMIENTOS);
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
