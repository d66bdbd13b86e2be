/*
 * Runs the folder store against a real temporary folder, made before each test and deleted after
 * it, to check the life of a stored file and the refusal of keys that are not plain file names.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { almacenCarpeta, leerTodo } from './almacen';

let carpeta: string;
beforeEach(() => {
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'ventrik-almacen-'));
});
afterEach(() => fs.rmSync(carpeta, { recursive: true, force: true }));

describe('the folder store', () => {
  test('keeps, reads, tells and forgets a file by its key, in a folder it makes', async () => {
    // This subfolder does not exist yet: the first read must answer null, and the first `poner`
    // makes it.
    const almacen = almacenCarpeta(path.join(carpeta, 'archivos'));
    expect(await almacen.leer('a1.jpg')).toBeNull();
    await almacen.poner('a1.jpg', Buffer.from('uno'));
    await almacen.poner('a1.jpg', Buffer.from('otra vez'));
    expect(await almacen.existe('a1.jpg')).toBe(true);
    // "otra vez" is 8 bytes and "uno" 3, so the size shows that the second write replaced the
    // first.
    expect((await almacen.leer('a1.jpg'))!.tamano).toBe(8);
    expect((await leerTodo(almacen, 'a1.jpg'))!.toString()).toBe('otra vez');
    // Nothing half-written is left beside it.
    expect(fs.readdirSync(path.join(carpeta, 'archivos'))).toEqual(['a1.jpg']);
    await almacen.quitar('a1.jpg');
    // Removing a missing file is not an error.
    await almacen.quitar('a1.jpg');
    expect(await almacen.existe('a1.jpg')).toBe(false);
  });

  test.each(['../fuera.jpg', '/etc/passwd', '.oculto', 'a/b.jpg', ''])('the key %j never reaches outside the folder', async (clave) => {
    // A real file where `../fuera.jpg` would lead, so a null there means the key was refused.
    fs.writeFileSync(path.join(carpeta, 'fuera.jpg'), 'ajeno');
    const almacen = almacenCarpeta(path.join(carpeta, 'archivos'));
    await expect(almacen.poner(clave, Buffer.from('x'))).rejects.toThrow(/Clave de archivo no válida/);
    expect(await almacen.leer(clave)).toBeNull();
    expect(await almacen.existe(clave)).toBe(false);
    expect(fs.readFileSync(path.join(carpeta, 'fuera.jpg'), 'utf8')).toBe('ajeno');
  });
});
