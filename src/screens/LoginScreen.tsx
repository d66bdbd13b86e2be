/*
 * Draws the sign-in form and runs its two ways in, by password and by fingerprint. Both take the
 * same lock, clear the old error, call an action from the app context and turn a thrown error into
 * text under the fields. A successful sign-in changes nothing here beyond ending the busy state,
 * because replacing the screen is left to whoever renders it. The automatic prompt also depends on
 * a flag outside the component, which outlives a remount.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApp } from '@/app';
import { autoHuella } from '@/services/huella';
import { t } from '@/services/i18n';
import { c, radio } from '@/services/paleta';
import { AvisoActualizacion, Boton, Casilla, Dazad, Tarjeta, Text } from '@/ui/componentes';

import { FichasIdioma } from './perfil/FichasIdioma';
import { Logo } from './perfil/Logo';
import { direccionServidor } from '@/services/servidor';

/**
 * Anything can be thrown, so a value that is not an `Error` is turned into text: a thrown 'x'
 * shows as "x".
 */
const mensajeDe = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Sign-in with user and password or the fingerprint, the server address and the language. */
export function LoginScreen() {
  const { huellaUsuario, huellaPermitida, idioma, login, loginHuella, cambiarServidor, cambiarIdioma } = useApp();
  const insets = useSafeAreaInsets();

  const [usuario, setUsuario] = useState('');
  const [contrasena, setContrasena] = useState('');
  // The function itself is passed, so React calls it once on mount. A later change to the stored
  // address does not overwrite what the user is typing.
  const [servidor, setServidor] = useState(direccionServidor);
  // Hides only the input. The draft stays in `servidor` and is still used by the next password
  // sign-in.
  const [verServidor, setVerServidor] = useState(false);
  const [verContrasena, setVerContrasena] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Only for drawing: it changes with the next render, which is too late to stop a quick second
  // tap. The ref below does that.
  const [ocupado, setOcupado] = useState(false);
  // Taps that land before the busy state is drawn must not start a second sign-in.
  const enCurso = useRef(false);

  // Needs both a user with a stored fingerprint and permission for it. It decides whether the
  // fingerprint button shows and which style the password button takes.
  const conHuella = Boolean(huellaUsuario) && huellaPermitida;

  // Memoised because the effect below depends on it; a new function on each render would run that
  // effect each time.
  const entrarConHuella = useCallback(async () => {
    // Returns without a message, since the sign-in already running will report its own result.
    if (enCurso.current) return;
    enCurso.current = true;
    setError(null);
    setOcupado(true);
    try {
      await loginHuella();
    } catch (e) {
      setError(mensajeDe(e));
    } finally {
      // Released on success and on failure alike; otherwise one cancelled prompt would block both
      // ways in until the screen is mounted again.
      enCurso.current = false;
      setOcupado(false);
    }
  }, [loginHuella]);

  // Uses the same lock as `entrarConHuella`, so a password sign-in and a fingerprint sign-in
  // cannot overlap.
  const entrar = async () => {
    if (enCurso.current) return;
    enCurso.current = true;
    setError(null);
    setOcupado(true);
    try {
      // Comes before `login` so that the request goes to the address in the field. Inside the
      // `try`, an error thrown here is shown and the lock is still released.
      cambiarServidor(servidor);
      await login(usuario, contrasena);
    } catch (e) {
      setError(mensajeDe(e));
    } finally {
      enCurso.current = false;
      setOcupado(false);
    }
  };

  // The fingerprint prompt comes up by itself once per run of the app, never after a sign-out.
  useEffect(() => {
    // The user or the permission may arrive after the mount. The effect then runs again, and the
    // flag stays unused until both are there.
    if (!huellaUsuario || !huellaPermitida || autoHuella.usada) return;
    // Set before the prompt starts, so that a second run of the effect or a remounted screen finds
    // it taken. A cancelled or failed prompt does not give the turn back.
    autoHuella.usada = true;
    // Started from a continuation: the prompt's busy state is drawn after this render.
    void Promise.resolve().then(entrarConHuella);
  }, [huellaUsuario, huellaPermitida, entrarConHuella]);

  // Both buttons show the same busy state, but empty fields disable only the password one, so the
  // fingerprint works with nothing typed. With `keyboardShouldPersistTaps` set to "handled", a tap
  // on a button counts while the keyboard is open instead of only closing it.
  return (
    <KeyboardAvoidingView
      testID="pantalla.LoginScreen"
      style={estilos.pantalla}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[estilos.contenido, { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 24 }]}
      >
        <View style={estilos.marca}>
          <Logo />
          <Text style={estilos.titulo} accessibilityRole="header">
            Ventrik
          </Text>
          <Text style={estilos.subtitulo}>CAMPO · TÉCNICOS</Text>
        </View>

        <AvisoActualizacion testID="login.aviso" />

        <Tarjeta style={estilos.tarjeta}>
          <Dazad
            testID="login.usuario"
            etiqueta="Usuario"
            placeholder="ej. jperez"
            value={usuario}
            onChangeText={setUsuario}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            textContentType="username"
          />
          <Dazad
            testID="login.contrasena"
            etiqueta="Contraseña"
            placeholder="••••••••"
            value={contrasena}
            onChangeText={setContrasena}
            secureTextEntry={!verContrasena}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
          />
          <Casilla
            testID="login.mostrarContrasena"
            texto="Mostrar contraseña"
            marcada={verContrasena}
            onPress={() => setVerContrasena((v) => !v)}
          />
          {verServidor ? (
            <Dazad
              testID="login.servidor"
              etiqueta="Servidor"
              ayuda="Solo si te lo indica el administrador."
              value={servidor}
              onChangeText={setServidor}
              keyboardType="url"
              autoCapitalize="none"
              autoCorrect={false}
            />
          ) : null}
          {error ? (
            <Text testID="login.error" accessibilityLiveRegion="polite" style={estilos.error}>
              {error}
            </Text>
          ) : null}
          {conHuella ? (
            <Boton
              testID="login.huella"
              texto="Entrar con huella"
              icono="finger-print"
              tipo="oscuro"
              cargando={ocupado}
              onPress={() => void entrarConHuella()}
            />
          ) : null}
          <Boton
            testID="login.entrar"
            texto="Iniciar sesión"
            tipo={conHuella ? 'secundario' : 'primario'}
            cargando={ocupado}
            deshabilitado={usuario === '' || contrasena === ''}
            onPress={() => void entrar()}
          />
          <Pressable
            testID="login.cambiarServidor"
            accessibilityRole="button"
            accessibilityLabel={t(verServidor ? 'Ocultar servidor' : 'Cambiar servidor')}
            onPress={() => setVerServidor((v) => !v)}
            style={estilos.enlace}
            hitSlop={8}
          >
            <Text style={estilos.textoEnlace}>{verServidor ? 'Ocultar servidor' : 'Cambiar servidor'}</Text>
          </Pressable>
        </Tarjeta>

        <FichasIdioma
          testID="login.idioma"
          idioma={idioma}
          cambiarIdioma={cambiarIdioma}
          deshabilitado={ocupado}
          sobreOscuro
        />

        <Text style={estilos.nota}>Necesitas internet solo para iniciar sesión la primera vez.</Text>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `flexGrow` together with `justifyContent` centres the form when it is shorter than the screen
 * and still lets it scroll when it is taller.
 */
const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: c.marino },
  contenido: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, gap: 18 },
  marca: { alignItems: 'center', gap: 6 },
  titulo: { color: c.blanco, fontSize: 30, fontWeight: '800', marginTop: 8 },
  subtitulo: { color: c.turquesaClaro, fontSize: 12, fontWeight: '700', letterSpacing: 2 },
  tarjeta: { padding: 18, gap: 12, borderRadius: radio },
  error: { color: c.rojo, fontSize: 13, fontWeight: '600' },
  enlace: { alignSelf: 'center', paddingVertical: 4 },
  textoEnlace: { color: c.gris, fontSize: 13 },
  nota: { color: c.grisClaro, fontSize: 12, textAlign: 'center' },
});
