import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { useAccionesApp } from '@/app';
import type { Id } from '@/core/paquete';

export { claveFormato } from '@/core/borradores';

/** Quiet time after the last change before it is written. */
export const ESPERA_BORRADOR = 400;

/** Key of the draft of the new order form, per machine it was opened for. */
export const claveNuevaOrden = (maquinaId?: Id): string =>
  maquinaId == null ? 'nueva_orden' : `nueva_orden:${String(maquinaId)}`;

/**
 * Keeps `datos` as the draft under `clave` while `guardar` holds: written a short while
 * after the last change, at once when the app leaves the foreground (Android may end it
 * there) and when the screen goes; dropped as soon as `guardar` stops holding (saved,
 * nothing changed). Returns `olvidar`, which drops the draft for good (discarded, sent).
 * `datos` should keep its identity between changes. When `clave` changes (the record made
 * on the phone got the server's id), the draft moves to the new key at once.
 */
export function useBorrador(clave: string, datos: unknown, guardar: boolean): () => void {
  const { guardarBorrador, borrarBorrador } = useAccionesApp();
  const pendiente = useRef<{ datos: unknown } | null>(null);
  const olvidado = useRef(false);

  const escribir = useCallback(() => {
    const p = pendiente.current;
    pendiente.current = null;
    if (p && !olvidado.current) guardarBorrador(clave, p.datos);
  }, [clave, guardarBorrador]);

  useEffect(() => {
    if (olvidado.current) return;
    if (!guardar) {
      pendiente.current = null;
      borrarBorrador(clave);
      return;
    }
    pendiente.current = { datos };
    const espera = setTimeout(escribir, ESPERA_BORRADOR);
    return () => clearTimeout(espera);
  }, [clave, datos, guardar, escribir, borrarBorrador]);

  useEffect(() => {
    const sub = AppState.addEventListener('change', (estado) => {
      if (estado !== 'active') escribir();
    });
    return () => {
      sub.remove();
      escribir();
    };
  }, [escribir]);

  // After the effects above: whatever they wrote under the old key goes with it.
  const claveAnterior = useRef(clave);
  useEffect(() => {
    if (claveAnterior.current === clave) return;
    borrarBorrador(claveAnterior.current);
    claveAnterior.current = clave;
    escribir();
  }, [clave, borrarBorrador, escribir]);

  return useCallback(() => {
    olvidado.current = true;
    pendiente.current = null;
    borrarBorrador(clave);
  }, [clave, borrarBorrador]);
}
