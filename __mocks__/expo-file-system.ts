// Fake of expo-file-system's object API (File, Directory, Paths) over a temp folder on
// the real disk, so copies, deletes and reads really happen. The document and cache
// folders live under one root per test process, emptied when a test file loads it;
// `__raizFalsa()` tells where and `__vaciarDiscoFalso()` empties both folders.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The process id in the name keeps test workers running in parallel processes from emptying each
 * other's folders.
 */
const RAIZ = path.join(os.tmpdir(), `ventrik-fs-${process.pid}`);
const DOCUMENTOS = path.join(RAIZ, 'document');
const CACHE = path.join(RAIZ, 'cache');
// Must stay below the three constants: the function itself is hoisted, but calling it before they
// are initialised would throw a ReferenceError.
__vaciarDiscoFalso();

type Parte = string | File | Directory;

function aRuta(uri: string): string {
  return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
}

function unir(partes: Parte[]): string {
  const textos = partes.map((p) => (typeof p === 'string' ? p : aRuta(p.uri)));
  if (textos.length === 0) throw new Error('Se necesita una ruta.');
  const [primera, ...resto] = textos;
  return path.join(aRuta(primera), ...resto);
}

function uriDe(ruta: string, carpeta: boolean): string {
  const limpia = ruta.replace(/\/+$/, '');
  return 'file://' + limpia + (carpeta ? '/' : '');
}

type Relocacion = { overwrite?: boolean };

/**
 * A Directory target keeps the source's name inside it, while a File target is the exact path to
 * use, which is how a copy can also rename.
 */
function destinoDe(destino: File | Directory, nombre: string): string {
  return destino instanceof Directory ? path.join(aRuta(destino.uri), nombre) : aRuta(destino.uri);
}

/**
 * Holds nothing but its address: existence, size and content are read from disk at each call, so
 * an instance may be built before its file exists and sees changes made through other instances.
 */
export class File {
  readonly uri: string;

  constructor(...partes: Parte[]) {
    this.uri = uriDe(unir(partes), false);
  }

  private get ruta(): string {
    return aRuta(this.uri);
  }

  get name(): string {
    return path.basename(this.ruta);
  }

  get extension(): string {
    return path.extname(this.ruta);
  }

  get parentDirectory(): Directory {
    return new Directory(path.dirname(this.ruta));
  }

  get exists(): boolean {
    // The existsSync check goes first because statSync throws on a missing path. A folder at this
    // path counts as no file.
    return fs.existsSync(this.ruta) && fs.statSync(this.ruta).isFile();
  }

  get size(): number {
    // A missing file reports 0 instead of throwing, so 0 alone does not tell an empty file from an
    // absent one.
    return this.exists ? fs.statSync(this.ruta).size : 0;
  }

  get type(): string {
    return this.extension === '.jpg' || this.extension === '.jpeg' ? 'image/jpeg' : '';
  }

  /**
   * Guard shared by the reads, copySync and delete, so they fail with the same message before
   * touching the disk.
   */
  private exigir(): void {
    if (!this.exists) throw new Error(`El archivo no existe: ${this.uri}`);
  }

  create(opciones: { intermediates?: boolean; overwrite?: boolean } = {}): void {
    // With overwrite, an existing file is cut to zero bytes by the write below. Without
    // intermediates, a missing parent folder makes that write throw.
    if (this.exists && !opciones.overwrite) throw new Error(`El archivo ya existe: ${this.uri}`);
    if (opciones.intermediates) fs.mkdirSync(path.dirname(this.ruta), { recursive: true });
    fs.writeFileSync(this.ruta, '');
  }

  write(contenido: string | Uint8Array, opciones: { encoding?: string; append?: boolean } = {}): void {
    // The encoding matters only for strings: "aGk=" with base64 is stored as the two bytes of
    // "hi". A Uint8Array is written as it is.
    const datos =
      typeof contenido === 'string'
        ? Buffer.from(contenido, opciones.encoding === 'base64' ? 'base64' : 'utf8')
        : Buffer.from(contenido);
    // Both branches create the file when it is absent, so create() is not needed first, but the
    // parent folder must exist.
    if (opciones.append) fs.appendFileSync(this.ruta, datos);
    else fs.writeFileSync(this.ruta, datos);
  }

  textSync(): string {
    this.exigir();
    return fs.readFileSync(this.ruta, 'utf8');
  }

  /**
   * The async forms run their synchronous twin inside an async function, so the work is done
   * before the promise is returned and a thrown error arrives as a rejection.
   */
  async text(): Promise<string> {
    return this.textSync();
  }

  bytesSync(): Uint8Array {
    this.exigir();
    return new Uint8Array(fs.readFileSync(this.ruta));
  }

  async bytes(): Promise<Uint8Array> {
    return this.bytesSync();
  }

  base64Sync(): string {
    this.exigir();
    return fs.readFileSync(this.ruta).toString('base64');
  }

  async base64(): Promise<string> {
    return this.base64Sync();
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    const b = this.bytesSync();
    return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
  }

  copySync(destino: File | Directory, opciones: Relocacion = {}): void {
    this.exigir();
    const a = destinoDe(destino, this.name);
    // Anything already at the target blocks the copy, a folder included, unless overwrite is
    // given.
    if (fs.existsSync(a) && !opciones.overwrite) throw new Error(`El destino ya existe: ${a}`);
    fs.copyFileSync(this.ruta, a);
  }

  async copy(destino: File | Directory, opciones: Relocacion = {}): Promise<void> {
    this.copySync(destino, opciones);
  }

  moveSync(destino: File | Directory, opciones: Relocacion = {}): void {
    // Copying comes before removing, so a missing source or an occupied target throws while the
    // original is still in place.
    this.copySync(destino, opciones);
    fs.rmSync(this.ruta);
    // The same object follows the file to its new address, hence the cast around readonly. The
    // target is worked out from this.name before the assignment replaces the old address.
    (this as { uri: string }).uri = uriDe(destinoDe(destino, this.name), false);
  }

  async move(destino: File | Directory, opciones: Relocacion = {}): Promise<void> {
    this.moveSync(destino, opciones);
  }

  delete(): void {
    this.exigir();
    fs.rmSync(this.ruta);
  }

  info(): { exists: boolean; uri: string; size?: number } {
    return this.exists ? { exists: true, uri: this.uri, size: this.size } : { exists: false, uri: this.uri };
  }
}

export class Directory {
  readonly uri: string;

  constructor(...partes: Parte[]) {
    this.uri = uriDe(unir(partes), true);
  }

  private get ruta(): string {
    return aRuta(this.uri).replace(/\/+$/, '');
  }

  get name(): string {
    return path.basename(this.ruta);
  }

  get parentDirectory(): Directory {
    return new Directory(path.dirname(this.ruta));
  }

  get exists(): boolean {
    return fs.existsSync(this.ruta) && fs.statSync(this.ruta).isDirectory();
  }

  create(opciones: { intermediates?: boolean; idempotent?: boolean; overwrite?: boolean } = {}): void {
    if (this.exists) {
      // idempotent is tested before overwrite, so when both are given an existing folder keeps its
      // contents. overwrite alone deletes everything in it and starts empty.
      if (opciones.idempotent) return;
      if (!opciones.overwrite) throw new Error(`La carpeta ya existe: ${this.uri}`);
      fs.rmSync(this.ruta, { recursive: true, force: true });
    }
    // The mkdirSync below is recursive and would quietly build missing parents, so this check is
    // what makes a missing parent fail when intermediates is not asked for.
    if (!opciones.intermediates && !fs.existsSync(path.dirname(this.ruta))) {
      throw new Error(`La carpeta de arriba no existe: ${this.uri}`);
    }
    fs.mkdirSync(this.ruta, { recursive: true });
  }

  delete(): void {
    if (!this.exists) throw new Error(`La carpeta no existe: ${this.uri}`);
    fs.rmSync(this.ruta, { recursive: true, force: true });
  }

  list(): (File | Directory)[] {
    // Lists one level only, wrapping each entry by its kind; subfolders are not entered, and a
    // missing folder throws.
    return fs.readdirSync(this.ruta, { withFileTypes: true }).map((e) =>
      e.isDirectory() ? new Directory(this.ruta, e.name) : new File(this.ruta, e.name),
    );
  }

  createFile(nombre: string, _mime: string | null): File {
    const f = new File(this.ruta, nombre);
    // Called without options, so an existing file of that name throws rather than being emptied.
    // The MIME type is ignored.
    f.create();
    return f;
  }

  createDirectory(nombre: string): Directory {
    const d = new Directory(this.ruta, nombre);
    d.create();
    return d;
  }
}

export class Paths {
  static get document(): Directory {
    return new Directory(DOCUMENTOS);
  }

  static get cache(): Directory {
    return new Directory(CACHE);
  }
}

/** The real folder behind the fake (document/ and cache/ sit inside it). */
export function __raizFalsa(): string {
  return RAIZ;
}

/** Empties the fake document and cache folders. */
export function __vaciarDiscoFalso(): void {
  for (const carpeta of [DOCUMENTOS, CACHE]) {
    // force lets the removal pass when the folder is not there yet, as on a first load, and the
    // recursive mkdirSync also creates the root.
    fs.rmSync(carpeta, { recursive: true, force: true });
    fs.mkdirSync(carpeta, { recursive: true });
  }
}
