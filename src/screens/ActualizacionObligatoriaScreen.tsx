/*
 * Shows the card that stands in for the app when an update is compulsory. Everything it displays
 * comes from `useApp`: the version information, the download's progress, the last error and the
 * number of unsent changes. The button starts `actualizarApp`, whose progress and errors return
 * through that same state, so the screen keeps none of its own. Text from the server is shown only
 * if it really is a string.
 */
import { Ionicons } from '@expo/vector-icons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApp } from '@/app';
import { puedeInstalar, versionInstalada } from '@/services/actualizacion';
import { c } from '@/services/paleta';
import { Boton, Tarjeta, Text } from '@/ui/componentes';

import { Descarga } from './perfil/Descarga';

/**
 * Used when the server gives no usable message, so the card still says why the app is blocked.
 */
const SIN_SOPORTE = 'Esta versión de Ventrik ya no es compatible. Actualiza para seguir usando la app.';

/**
 * A number, an object or a missing value becomes an empty string, which keeps a malformed reply
 * from reaching `Text` as a child it cannot render.
 */
const textoDe = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Blocks the app while its version may no longer be used; the only way on is the update. */
export function ActualizacionObligatoriaScreen() {
  const { actualizacion, progresoDescarga, instalando, errorActualizacion, pendientes, actualizarApp } = useApp();
  const insets = useSafeAreaInsets();
  // May be undefined, hence the `?.` on each read below.
  const info = actualizacion.info;
  // Trimming only decides whether there is a message: `'   '` falls back to the built-in text,
  // while `' Hola '` is shown as it was sent.
  const mensaje = textoDe(info?.message).trim() !== '' ? textoDe(info?.message) : SIN_SOPORTE;

  // The progress test is `!= null` because 0 is a real value: a download at 0% must already hide
  // the button. The button comes next, and only where packages can be installed; otherwise a red
  // line explains why there is none. The insets are added to the padding, so a top inset of 30
  // gives 54 and the content clears the status bar.
  return (
    <ScrollView
      testID="pantalla.ActualizacionObligatoriaScreen"
      style={estilos.pantalla}
      contentContainerStyle={[estilos.contenido, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
    >
      <View style={estilos.insignia}>
        <Ionicons name="download" size={40} color={c.blanco} />
      </View>
      <Text style={estilos.titulo} accessibilityRole="header">
        Actualización obligatoria
      </Text>
      <Text testID="actualizacion.versiones" style={estilos.versiones}>
        {`${versionInstalada()} → ${textoDe(info?.latestVersion)}`}
      </Text>
      <Tarjeta style={estilos.tarjeta}>
        <Text testID="actualizacion.mensaje" style={estilos.mensaje}>
          {mensaje}
        </Text>
        {pendientes > 0 ? (
          <Text testID="actualizacion.pendientes" style={estilos.nota}>
            Tus cambios sin enviar se conservan y se enviarán después de actualizar.
          </Text>
        ) : null}
        {progresoDescarga != null ? (
          <Descarga testID="actualizacion.descarga" porcentaje={progresoDescarga} instalando={instalando} />
        ) : puedeInstalar ? (
          <Boton
            testID="actualizacion.actualizar"
            texto="Actualizar ahora"
            icono="download"
            tipo="primario"
            onPress={() => void actualizarApp()}
          />
        ) : (
          <Text style={estilos.error}>La actualización solo está disponible en Android.</Text>
        )}
        {errorActualizacion ? (
          <Text testID="actualizacion.error" accessibilityLiveRegion="polite" style={estilos.error}>
            {errorActualizacion}
          </Text>
        ) : null}
      </Tarjeta>
    </ScrollView>
  );
}

/**
 * `flexGrow: 1` lets a short card sit in the middle of the screen while a long message can still
 * scroll. The badge is a circle because its radius, 42, is half its side of 84.
 */
const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: c.marino },
  contenido: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 24, gap: 14 },
  insignia: {
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: c.marca,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titulo: { color: c.blanco, fontSize: 24, fontWeight: '800', textAlign: 'center' },
  versiones: { color: c.turquesaClaro, fontSize: 16, fontWeight: '700' },
  tarjeta: { alignSelf: 'stretch', padding: 18, gap: 12 },
  mensaje: { color: c.pizarra, fontSize: 15, lineHeight: 21 },
  nota: { color: c.gris, fontSize: 13 },
  error: { color: c.rojo, fontSize: 13, fontWeight: '600' },
});
