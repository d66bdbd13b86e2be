/*
 * Asks for the user's identity on mount and again from the fingerprint button, both through the
 * same function, which calls desbloquear and keeps only whether it failed. A success needs no
 * navigation here: the screen goes away when its parent, reading the app state, stops rendering
 * it. The other button hands the pending count and logout to confirmarSalida, which asks before
 * signing out.
 */
import { Ionicons } from '@expo/vector-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApp } from '@/app';
import { c } from '@/services/paleta';
import { Boton, Text } from '@/ui/componentes';
import { CERRANDO_SESION, confirmarSalida } from '@/ui/confirmarSalida';

import { Logo } from './perfil/Logo';

/** Hides the app behind the phone's identity prompt until the user is confirmed or signs out. */
export function BloqueoScreen() {
  const { pendientes, sesionVencida, cerrandoSesion, desbloquear, logout } = useApp();
  const insets = useSafeAreaInsets();
  // Changes only when an attempt ends, so the failure text stays up while a retry is running.
  const [fallo, setFallo] = useState(false);
  const [verificando, setVerificando] = useState(false);
  // A ref, not state: a second tap must see the new value at once, before any render.
  const enCurso = useRef(false);
  // Kept apart from enCurso so that a new desbloquear, which recreates intentar and reruns the
  // effect, does not prompt again.
  const primera = useRef(false);

  const intentar = useCallback(async () => {
    // One prompt at a time: a second one would only cancel the first.
    if (enCurso.current) return;
    enCurso.current = true;
    setVerificando(true);
    let confirmado = false;
    try {
      confirmado = await desbloquear();
    } catch {
      // An error counts as not confirmed, so the callers can drop the promise without an unhandled
      // rejection.
      confirmado = false;
    } finally {
      // Released on success and on failure alike; otherwise the button would do nothing after the
      // first attempt.
      enCurso.current = false;
      setVerificando(false);
    }
    setFallo(!confirmado);
  }, [desbloquear]);

  // The prompt comes up by itself once, as soon as the screen shows.
  useEffect(() => {
    if (primera.current) return;
    primera.current = true;
    void intentar();
  }, [intentar]);

  return (
    <View
      testID="pantalla.BloqueoScreen"
      style={[estilos.pantalla, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
    >
      <View style={estilos.centro}>
        <Logo />
        <Text style={estilos.titulo} accessibilityRole="header">
          Ventrik
        </Text>
        <Ionicons name="finger-print" size={96} color={c.turquesaClaro} accessibilityElementsHidden />
        <Text testID="bloqueo.mensaje" accessibilityLiveRegion="polite" style={estilos.mensaje}>
          {fallo ? 'No se pudo verificar tu identidad.' : 'Confirma tu identidad para entrar.'}
        </Text>
      </View>
      <View style={estilos.botones}>
        <Boton
          testID="bloqueo.huella"
          texto="Entrar con huella"
          icono="finger-print"
          tipo="primario"
          cargando={verificando}
          deshabilitado={cerrandoSesion}
          onPress={() => void intentar()}
        />
        <Boton
          testID="bloqueo.otraCuenta"
          texto={cerrandoSesion ? CERRANDO_SESION : 'Usar otra cuenta'}
          tipo="secundario"
          cargando={cerrandoSesion}
          onPress={() => confirmarSalida(pendientes, logout, sesionVencida)}
        />
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: c.marino, paddingHorizontal: 24, justifyContent: 'center', gap: 32 },
  centro: { alignItems: 'center', gap: 16 },
  titulo: { color: c.blanco, fontSize: 30, fontWeight: '800' },
  mensaje: { color: c.turquesaClaro, fontSize: 15, textAlign: 'center' },
  botones: { alignSelf: 'stretch', gap: 12 },
});
