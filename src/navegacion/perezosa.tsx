import { useEffect, useState, type ComponentType } from 'react';

import { TarjetaFallo } from '@/ui/componentes';

import { Cargando } from './Cargando';

export const SIN_CARGAR = 'No se pudo cargar esta pantalla. Revisa la conexión y vuelve a intentarlo.';

/** A screen fetched on first use, which can also be fetched ahead of it. */
export type Perezosa<P> = ComponentType<P> & {
  /** Fetches the screen's file now; a failure is left for its first showing to tell. */
  precargar(): Promise<void>;
};

export interface OpcionesPerezosa {
  /** The start-up gate's navy screen while loading (a whole screen), else a screen's body. */
  entera?: boolean;
}

/**
 * A screen whose code is fetched the first time it is shown (the web build keeps it in a
 * file of its own): until then the app's loading state, and, when the file cannot be
 * fetched (no connection before the build was kept for offline use), a card that says so
 * and tries again. Once loaded it is the screen itself, with no wrapper left to redraw.
 */
export function perezosa<P extends object>(
  cargar: () => Promise<ComponentType<P>>,
  { entera = false }: OpcionesPerezosa = {},
): Perezosa<P> {
  let lista: ComponentType<P> | null = null;
  let enCurso: Promise<ComponentType<P>> | null = null;
  // One fetch at a time for every place that shows the screen; a failed one is forgotten.
  const traer = () =>
    (enCurso ??= cargar().then(
      (pantalla) => (lista = pantalla),
      (e: unknown) => {
        enCurso = null;
        throw e;
      },
    ));

  function Perezosa(props: P) {
    const [, setCargada] = useState(false);
    const [fallo, setFallo] = useState(false);
    const [intento, setIntento] = useState(0);
    useEffect(() => {
      if (lista) return;
      let vigente = true;
      traer().then(
        () => vigente && setCargada(true),
        () => vigente && setFallo(true),
      );
      return () => {
        vigente = false;
      };
    }, [intento]);

    const Pantalla = lista;
    if (Pantalla) return <Pantalla {...props} />;
    if (fallo) {
      const reintentar = () => {
        setFallo(false);
        setIntento((i) => i + 1);
      };
      return <TarjetaFallo testID="carga.fallo" mensaje={SIN_CARGAR} alReintentar={reintentar} />;
    }
    return <Cargando enPantalla={!entera} />;
  }
  return Object.assign(Perezosa, {
    precargar: () =>
      traer().then(
        () => undefined,
        () => undefined,
      ),
  });
}
