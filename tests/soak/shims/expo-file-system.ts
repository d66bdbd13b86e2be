// expo-file-system's object API (File, Directory, Paths) over Node's fs, for the soak's
// child process. The document folder is the run's folder, given by the parent through
// VENTRIK_DOCUMENTOS, so photos survive the child being killed and restarted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const aRuta = (uri: string): string => (uri.startsWith('file://') ? decodeURI(uri.slice(7)) : uri);

function unir(partes: (string | File | Directory)[]): string {
  const [primera, ...resto] = partes.map((p) => (typeof p === 'string' ? p : aRuta(p.uri)));
  return path.join(aRuta(primera ?? ''), ...resto);
}

export class File {
  readonly uri: string;

  constructor(...partes: (string | File | Directory)[]) {
    this.uri = 'file://' + unir(partes);
  }

  /**
   * False for a folder at that path too, not just when nothing is there.
   */
  get exists(): boolean {
    const ruta = aRuta(this.uri);
    return fs.existsSync(ruta) && fs.statSync(ruta).isFile();
  }

  bytesSync(): Uint8Array {
    return new Uint8Array(fs.readFileSync(aRuta(this.uri)));
  }

  async bytes(): Promise<Uint8Array> {
    return this.bytesSync();
  }

  /**
   * Creates missing parent folders first and replaces earlier content.
   */
  write(contenido: string | Uint8Array): void {
    fs.mkdirSync(path.dirname(aRuta(this.uri)), { recursive: true });
    fs.writeFileSync(aRuta(this.uri), contenido);
  }

  /**
   * Unlike write, needs the destination's folder to exist already.
   */
  async copy(destino: File): Promise<void> {
    fs.copyFileSync(aRuta(this.uri), aRuta(destino.uri));
  }

  /**
   * Throws when the file is missing, as rmSync runs without force.
   */
  delete(): void {
    fs.rmSync(aRuta(this.uri));
  }
}

export class Directory {
  readonly uri: string;

  constructor(...partes: (string | File | Directory)[]) {
    // Leaves exactly one trailing slash, whether or not the pieces ended in one.
    this.uri = 'file://' + unir(partes).replace(/\/*$/, '/');
  }

  /**
   * With intermediates, an existing folder is accepted; without it, that or a missing parent
   * throws.
   */
  create(opciones: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    fs.mkdirSync(aRuta(this.uri), { recursive: opciones.intermediates ?? false });
  }
}

/**
 * Read once at import, so the variable must be set before this module loads.
 */
const documentos = process.env.VENTRIK_DOCUMENTOS ?? path.join(os.tmpdir(), 'ventrik-soak-documentos');

export const Paths = {
  document: new Directory(documentos),
  cache: new Directory(path.join(documentos, 'cache')),
};
