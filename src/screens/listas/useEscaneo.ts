import { useCallback, useMemo, useRef, useState } from 'react';

import type { Maquina } from '@/core/paquete';
import { pedirPermisoEscaner } from '@/services/escaner';
import { alerta, t } from '@/services/i18n';

import { buscarPorEtiqueta, etiquetaCorta } from './etiqueta';

export interface Escaneo {
  /** The camera is open. */
  abierto: boolean;
  /** The label read last when it named several machines; they are then the list. */
  etiqueta: string | null;
  coincidencias: Maquina[];
  escanear: () => void;
  alLeer: (texto: string) => void;
  cerrar: () => void;
  quitarFiltro: () => void;
}

/**
 * Finding a machine by its label: the camera permission, the reading, and what it leads
 * to. One machine opens its page, several become the list, none is said in an alert.
 */
export function useEscaneo(maquinas: unknown, abrir: (m: Maquina) => void): Escaneo {
  const [abierto, setAbierto] = useState(false);
  const [etiqueta, setEtiqueta] = useState<string | null>(null);
  // Two taps can arrive before the permission answers.
  const pidiendo = useRef(false);

  const escanear = useCallback(() => {
    if (pidiendo.current) return;
    pidiendo.current = true;
    void pedirPermisoEscaner()
      .then((concedido) => {
        if (concedido) setAbierto(true);
        else alerta('Permiso necesario', 'Permite el acceso a la cámara para leer la etiqueta del equipo.');
      })
      .finally(() => {
        pidiendo.current = false;
      });
  }, []);

  const alLeer = useCallback(
    (texto: string) => {
      setAbierto(false);
      const encontradas = buscarPorEtiqueta(maquinas, texto);
      if (encontradas.length === 1) {
        setEtiqueta(null);
        abrir(encontradas[0]);
      } else if (encontradas.length > 1) {
        setEtiqueta(texto);
      } else {
        alerta('Escanear etiqueta', t('No hay un equipo con la etiqueta {x}.', { x: etiquetaCorta(texto) }));
      }
    },
    [maquinas, abrir],
  );

  // The matches follow the view: a sync that changes the machines changes the list.
  const coincidencias = useMemo(() => (etiqueta === null ? [] : buscarPorEtiqueta(maquinas, etiqueta)), [maquinas, etiqueta]);

  return {
    abierto,
    etiqueta,
    coincidencias,
    escanear,
    alLeer,
    cerrar: useCallback(() => setAbierto(false), []),
    quitarFiltro: useCallback(() => setEtiqueta(null), []),
  };
}
