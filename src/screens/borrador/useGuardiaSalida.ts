import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { alerta } from '@/services/i18n';

/** "¿Descartar los cambios?": "Seguir editando" does nothing, "Descartar" runs `descartar`. */
export function confirmarDescarte(descartar: () => void): void {
  alerta('¿Descartar los cambios?', undefined, [
    { text: 'Seguir editando', style: 'cancel' },
    { text: 'Descartar', style: 'destructive', onPress: descartar },
  ]);
}

/**
 * Asks before the screen is left while `sucio`: any removal of its route counts (header
 * back, the phone's back, a tab or drawer place opened from above the stack's first
 * screen, which closes the screens above it). "Descartar" runs `alDescartar` and goes on
 * with the same navigation. Returns `salir`, for the screen's own ways out after it saved
 * or sent: it leaves by `irse` without asking.
 */
export function useGuardiaSalida(sucio: boolean, alDescartar: () => void): (irse: () => void) => void {
  const navigation = useNavigation();
  // A way out taken without asking; it runs once the guard is down, which it stays.
  const [salida, setSalida] = useState<{ irse: () => void } | null>(null);
  const tomada = useRef<{ irse: () => void } | null>(null);

  usePreventRemove(sucio && salida === null, ({ data }) => {
    confirmarDescarte(() => {
      alDescartar();
      setSalida({ irse: () => navigation.dispatch(data.action) });
    });
  });

  useEffect(() => {
    if (!salida || tomada.current === salida) return;
    tomada.current = salida;
    salida.irse();
  }, [salida]);

  return useCallback((irse: () => void) => setSalida({ irse }), []);
}
