/*
 * Draws the update card from the app's shared state, and nothing at all while there is no new
 * version to name. The button calls `actualizarApp`; once the state holds a download progress, a
 * bar and its text take the button's place. An error text appears below either of them, so after a
 * failure it can stand next to the button for another try.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { useApp } from '@/app';
import { llenar } from '@/services/i18n';
import { c, radio } from '@/services/paleta';

import { versionNueva } from './BannerActualizacion';
import { Boton } from './Boton';
import { Text } from './Text';

export interface AvisoActualizacionProps {
  /**
   * Also the prefix of the inner ids: the bar adds ".barra" and the button ".actualizar".
   */
  testID?: string;
}

/** The larger update card, with the download progress or the button that starts it. */
export function AvisoActualizacion({ testID = 'aviso.actualizacion' }: AvisoActualizacionProps) {
  const { actualizacion, progresoDescarga, instalando, errorActualizacion, actualizarApp, online } = useApp();
  const version = versionNueva(actualizacion);
  // Comes after `useApp`, because hooks must run in the same order on every render.
  if (!version) return null;
  const mensaje = actualizacion.info?.message;
  // Compared with null, not tested for truth: a progress of 0 is a download that has just begun
  // and must already hide the button.
  const descargando = progresoDescarga != null;
  // Kept within 0 to 100, since it serves as the bar's width, the accessibility value and the text
  // shown: 130 gives 100, -5 gives 0, and no progress gives 0.
  const porcentaje = Math.max(0, Math.min(100, progresoDescarga ?? 0));
  return (
    <View testID={testID} style={estilos.tarjeta}>
      <View style={estilos.cabecera}>
        <Ionicons name="download-outline" size={22} color={c.blanco} />
        <Text style={estilos.titulo}>{llenar('Hay una versión nueva: {x}', { x: version })}</Text>
      </View>
      {mensaje ? <Text style={estilos.mensaje}>{mensaje}</Text> : null}
      {descargando ? (
        <View style={estilos.progreso}>
          <View style={estilos.pista} accessibilityRole="progressbar" accessibilityValue={{ min: 0, max: 100, now: porcentaje }}>
            <View testID={`${testID}.barra`} style={[estilos.relleno, { width: `${porcentaje}%` }]} />
          </View>
          <Text style={estilos.mensaje}>
            {instalando ? 'Abriendo el instalador…' : llenar('Descargando… {n}%', { n: porcentaje })}
          </Text>
        </View>
      ) : (
        <Boton
          testID={`${testID}.actualizar`}
          texto="Actualizar ahora"
          icono="download"
          tipo="oscuro"
          deshabilitado={!online}
          onPress={() => void actualizarApp()}
        />
      )}
      {errorActualizacion ? <Text style={estilos.error}>{errorActualizacion}</Text> : null}
    </View>
  );
}

/**
 * The track hides its overflow so that the fill stays inside the rounded ends; both are 8 high.
 */
const estilos = StyleSheet.create({
  tarjeta: { backgroundColor: c.marca, borderRadius: radio, padding: 16, gap: 10 },
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  titulo: { flex: 1, color: c.blanco, fontWeight: '800', fontSize: 16 },
  mensaje: { color: c.blanco, fontSize: 13 },
  progreso: { gap: 6 },
  pista: { height: 8, borderRadius: 4, backgroundColor: 'rgba(255,255,255,0.3)', overflow: 'hidden' },
  relleno: { height: 8, borderRadius: 4, backgroundColor: c.blanco },
  error: { color: c.blanco, fontWeight: '700', fontSize: 13 },
});
