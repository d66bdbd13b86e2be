import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ponerDriver } from '@/core/db/driver';
import { crearDriverNode, type DriverNode } from '@/core/db/nodeDriver';
import { reiniciarStore } from '@/core/store';

export type BaseDePrueba = {
  /** The database file. */
  ruta: string;
  /** The connection the store is using now. */
  driver: DriverNode;
  /** Closes the connection and opens the same file again, as a new run of the app would. */
  reabrir(): DriverNode;
  /** Closes the connection and removes the file's folder. */
  cerrar(): void;
};

/**
 * Points the store at a fresh better-sqlite3 database in a temp file and forgets the
 * store's in-memory address, so every test starts as a first run of the app.
 */
export function prepararBaseDePrueba(): BaseDePrueba {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'ventrik-db-'));
  const ruta = path.join(carpeta, 'ventrik_campo.db');
  const base: BaseDePrueba = {
    ruta,
    driver: crearDriverNode(ruta),
    reabrir() {
      base.driver.cerrar();
      base.driver = crearDriverNode(ruta);
      ponerDriver(base.driver);
      reiniciarStore();
      return base.driver;
    },
    cerrar() {
      ponerDriver(null);
      reiniciarStore();
      try {
        base.driver.cerrar();
      } catch {
        // already closed
      }
      fs.rmSync(carpeta, { recursive: true, force: true });
    },
  };
  ponerDriver(base.driver);
  reiniciarStore();
  return base;
}
