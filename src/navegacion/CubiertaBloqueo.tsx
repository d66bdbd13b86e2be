import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { BackHandler, Keyboard, StyleSheet, View } from 'react-native';

import { BloqueoScreen } from '@/screens/BloqueoScreen';
import { retenerAlertas } from '@/services/i18n';
import { ContextoTapado } from '@/ui/componentes/tapado';

import { useInerte } from './inerte';

/**
 * The lock screen laid over the navigation instead of in its place: what lies under it
 * stays mounted (the open screen, its typed fields, open sheets' inputs) and is back as it
 * was after unlocking. While locked the covered tree takes no touches, is hidden from
 * screen readers and, in the browser, is inert; its modal windows (sheets, the label
 * scanner) hide and its alerts wait until the unlock.
 */
export function CubiertaBloqueo({ bloqueada, children }: { bloqueada: boolean; children: ReactNode }) {
  const debajo = useRef<View>(null);
  useInerte(debajo, bloqueada);

  // Before the screen is painted, so that nothing raised in between shows over the lock.
  useLayoutEffect(() => {
    retenerAlertas(bloqueada);
  }, [bloqueada]);
  useLayoutEffect(() => () => retenerAlertas(false), []);

  useEffect(() => {
    if (!bloqueada) return;
    Keyboard.dismiss();
    // The back button must not move the hidden navigation: it leaves the app, as it does
    // from a screen with nothing behind it.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      BackHandler.exitApp();
      return true;
    });
    return () => sub.remove();
  }, [bloqueada]);

  return (
    <View style={estilos.raiz}>
      <View
        ref={debajo}
        testID="bloqueo.debajo"
        style={[estilos.raiz, bloqueada ? estilos.sinToques : null]}
        aria-hidden={bloqueada}
        accessibilityElementsHidden={bloqueada}
        importantForAccessibility={bloqueada ? 'no-hide-descendants' : 'auto'}
      >
        <ContextoTapado.Provider value={bloqueada}>{children}</ContextoTapado.Provider>
      </View>
      {bloqueada ? (
        <View testID="bloqueo.cubierta" style={StyleSheet.absoluteFill}>
          <BloqueoScreen />
        </View>
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  sinToques: { pointerEvents: 'none' },
});
