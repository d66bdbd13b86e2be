// Fake of expo-image-manipulator: records what each manipulation was asked for (the
// resize and the save options) and writes a real result file in the fake cache folder,
// holding the source file's bytes, so copies and uploads downstream really happen.
// `__fallarSiguiente(mensaje)` makes the next render fail as a corrupt image would (given
// something other than a text, it rejects with that value, as the browser's decoder
// rejects with its canvas);
// `__retenerSiguiente()` holds the next render until the returned release is called.
import { File, Paths } from 'expo-file-system';

export enum SaveFormat {
  JPEG = 'jpeg',
  PNG = 'png',
  WEBP = 'webp',
}

export enum FlipType {
  Vertical = 'vertical',
  Horizontal = 'horizontal',
}

type Tamano = { width?: number | null; height?: number | null };
type OpcionesGuardado = { compress?: number; format?: SaveFormat; base64?: boolean };

export type Manipulacion = {
  origen: string;
  redimension: Tamano | null;
  guardado: OpcionesGuardado | null;
  resultado: string | null;
};

const registro: Manipulacion[] = [];
let falla: { motivo: unknown } | null = null;
let retenida: Promise<void> | null = null;
let contador = 0;

function escribirResultado(m: Manipulacion, opciones: OpcionesGuardado) {
  m.guardado = { ...opciones };
  const origen = new File(m.origen);
  const destino = new File(Paths.cache, `manipulada-${++contador}.${opciones.format === SaveFormat.PNG ? 'png' : 'jpg'}`);
  destino.write(origen.exists ? origen.bytesSync() : new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  m.resultado = destino.uri;
  const ancho = m.redimension?.width ?? 800;
  return { uri: destino.uri, width: ancho, height: Math.round((ancho * 3) / 4) };
}

class ImagenFalsa {
  constructor(private readonly m: Manipulacion) {}
  get width(): number {
    return this.m.redimension?.width ?? 800;
  }
  async saveAsync(opciones: OpcionesGuardado = {}) {
    return escribirResultado(this.m, opciones);
  }
  release(): void {}
}

class ContextoFalso {
  constructor(private readonly m: Manipulacion) {}
  resize(tamano: Tamano): ContextoFalso {
    this.m.redimension = { ...tamano };
    return this;
  }
  rotate(): ContextoFalso {
    return this;
  }
  flip(): ContextoFalso {
    return this;
  }
  crop(): ContextoFalso {
    return this;
  }
  extent(): ContextoFalso {
    return this;
  }
  reset(): ContextoFalso {
    this.m.redimension = null;
    return this;
  }
  async renderAsync(): Promise<ImagenFalsa> {
    if (retenida !== null) {
      const espera = retenida;
      retenida = null;
      await espera;
    }
    if (falla !== null) {
      const { motivo } = falla;
      falla = null;
      throw typeof motivo === 'string' ? new Error(motivo) : motivo;
    }
    return new ImagenFalsa(this.m);
  }
  release(): void {}
}

function nueva(origen: string): Manipulacion {
  const m: Manipulacion = { origen, redimension: null, guardado: null, resultado: null };
  registro.push(m);
  return m;
}

export const ImageManipulator = {
  manipulate(origen: string): ContextoFalso {
    return new ContextoFalso(nueva(origen));
  },
};

export async function manipulateAsync(
  origen: string,
  acciones: { resize?: Tamano }[] = [],
  opciones: OpcionesGuardado = {},
) {
  const contexto = new ContextoFalso(nueva(origen));
  for (const a of acciones) if (a.resize) contexto.resize(a.resize);
  const imagen = await contexto.renderAsync();
  return imagen.saveAsync(opciones);
}

export function useImageManipulator(origen: string): ContextoFalso {
  return ImageManipulator.manipulate(origen);
}

/** Every manipulation asked for since the last reset, oldest first. */
export function __manipulaciones(): readonly Manipulacion[] {
  return registro;
}

/** Makes the next render fail with this message, or reject with this value when it is not a text. */
export function __fallarSiguiente(motivo: unknown): void {
  falla = { motivo };
}

/** Holds the next render until the returned function is called. */
export function __retenerSiguiente(): () => void {
  let soltar: () => void = () => {};
  retenida = new Promise<void>((r) => (soltar = r));
  return () => soltar();
}

export function __reiniciarManipulador(): void {
  registro.length = 0;
  falla = null;
  retenida = null;
}
