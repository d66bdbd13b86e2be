/**
 * Object addresses (blob: URLs) for pictures fetched into memory, shared by everything
 * that shows the same picture and released when nothing shows it any more. The few last
 * released are kept a little longer, so going back to a screen does not fetch its
 * pictures again; beyond that, their memory is given back.
 */
export interface Prestamo {
  /** The address, or null when the picture could not be had. */
  direccion: Promise<string | null>;
  /** Done showing it (once per loan; later calls do nothing). */
  soltar(): void;
}

export interface DireccionesBlob {
  /** Lends the address of the picture under `clave`, reading it with `leer` when needed. */
  tomar(clave: string, leer: () => Promise<Blob | null>): Prestamo;
  /** Addresses alive right now (for tests). */
  vivas(): number;
}

interface Entrada {
  direccion: Promise<string | null>;
  usos: number;
}

export function crearDireccionesBlob({
  crear = (b: Blob) => URL.createObjectURL(b),
  revocar = (d: string) => URL.revokeObjectURL(d),
  sinUsoMaximo = 24,
}: {
  crear?: (b: Blob) => string;
  revocar?: (d: string) => void;
  sinUsoMaximo?: number;
} = {}): DireccionesBlob {
  const entradas = new Map<string, Entrada>();
  // Released ones kept for a while, oldest first.
  const sinUso = new Set<string>();

  function liberar(clave: string): void {
    const e = entradas.get(clave);
    entradas.delete(clave);
    sinUso.delete(clave);
    void e?.direccion.then((d) => {
      if (d) revocar(d);
    });
  }

  function tomar(clave: string, leer: () => Promise<Blob | null>): Prestamo {
    let e = entradas.get(clave);
    if (!e) {
      const nueva: Entrada = {
        usos: 0,
        direccion: leer().then(
          (b) => (b ? crear(b) : null),
          () => null,
        ),
      };
      // A picture that could not be had (offline) is not kept: the next showing tries again.
      void nueva.direccion.then((d) => {
        if (d === null && entradas.get(clave) === nueva) {
          entradas.delete(clave);
          sinUso.delete(clave);
        }
      });
      entradas.set(clave, nueva);
      e = nueva;
    }
    const entrada = e;
    entrada.usos++;
    sinUso.delete(clave);
    let suelto = false;
    return {
      direccion: entrada.direccion,
      soltar() {
        if (suelto) return;
        suelto = true;
        entrada.usos--;
        if (entrada.usos > 0 || entradas.get(clave) !== entrada) return;
        sinUso.add(clave);
        while (sinUso.size > sinUsoMaximo) liberar(sinUso.values().next().value as string);
      },
    };
  }

  return { tomar, vivas: () => entradas.size };
}
