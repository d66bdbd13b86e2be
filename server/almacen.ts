/**
 * Where uploaded files are kept, by a key the server picks (a random name and its
 * extension). A folder by default: on shared storage, every server process on one
 * database reads what any of them stored. An object store can take its place behind the
 * same four calls.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';

export interface Guardado {
  flujo: Readable;
  tamano: number;
}

export interface Almacen {
  /** Keeps `datos` under `clave`; a reader never sees a half-written file. */
  poner(clave: string, datos: Buffer): Promise<void>;
  /** The stored bytes as a stream with their size, or null when there is nothing under `clave`. */
  leer(clave: string): Promise<Guardado | null>;
  quitar(clave: string): Promise<void>;
  existe(clave: string): Promise<boolean>;
}

/** The whole stored file, or null. */
export async function leerTodo(almacen: Almacen, clave: string): Promise<Buffer | null> {
  const g = await almacen.leer(clave);
  if (!g) return null;
  const partes: Buffer[] = [];
  for await (const parte of g.flujo) partes.push(parte as Buffer);
  return Buffer.concat(partes);
}

/** Keys are plain file names: a key never reaches outside the folder. */
const CLAVE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

function validar(clave: string): string {
  if (!CLAVE.test(clave)) throw new Error('Clave de archivo no válida: ' + JSON.stringify(clave));
  return clave;
}

const noEsta = (err: unknown): boolean => (err as { code?: string }).code === 'ENOENT';

export function almacenCarpeta(carpeta: string): Almacen {
  const ruta = (clave: string) => path.join(carpeta, validar(clave));
  return {
    async poner(clave, datos) {
      const destino = ruta(clave);
      await fs.promises.mkdir(carpeta, { recursive: true });
      // Written beside, then renamed into place: the rename is atomic on one file system.
      const temporal = path.join(carpeta, `.${clave}.${randomBytes(6).toString('hex')}.parcial`);
      try {
        await fs.promises.writeFile(temporal, datos);
        await fs.promises.rename(temporal, destino);
      } catch (err) {
        await fs.promises.rm(temporal, { force: true });
        throw err;
      }
    },
    async leer(clave) {
      if (!CLAVE.test(clave)) return null;
      let archivo: fs.promises.FileHandle;
      try {
        archivo = await fs.promises.open(ruta(clave), 'r');
      } catch (err) {
        if (noEsta(err)) return null;
        throw err;
      }
      try {
        const { size } = await archivo.stat();
        return { flujo: archivo.createReadStream(), tamano: size };
      } catch (err) {
        await archivo.close();
        throw err;
      }
    },
    async quitar(clave) {
      await fs.promises.rm(ruta(clave), { force: true });
    },
    async existe(clave) {
      if (!CLAVE.test(clave)) return false;
      try {
        await fs.promises.access(ruta(clave));
        return true;
      } catch {
        return false;
      }
    },
  };
}
