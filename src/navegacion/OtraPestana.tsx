/*
 * Draws the notice shown while another tab has the database, with a button that calls usarAqui.
 * The guard enOtraPestana narrows a tab state to those OtraPestana accepts, and MENSAJES has a
 * text for each of them. The component keeps no state: what it shows follows the estado it is
 * given.
 */
import { Ionicons } from '@expo/vector-icons';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { usarAqui, type EstadoPestana } from '@/core/db/pestana';
import { c } from '@/services/paleta';
import { Boton, Text } from '@/ui/componentes';

import { useArranque } from './arranque';

/** The states in which another tab has the database, or is about to. */
type EnOtraPestana = Exclude<EstadoPestana, 'esperando' | 'propia'>;

/**
 * Names the excluded states, as the type above does: the two lists must change together, since
 * TypeScript does not check a guard's body against its claim.
 */
export const enOtraPestana = (estado: EstadoPestana): estado is EnOtraPestana =>
  estado !== 'esperando' && estado !== 'propia';

/**
 * The Record type makes a state without a message a compile error.
 */
const MENSAJES: Record<EnOtraPestana, string> = {
  otra: 'Para no perder cambios, se trabaja en una sola pestaña a la vez.',
  pidiendo: 'Esperando a que la otra pestaña guarde sus cambios…',
  cedida: 'Lo que hiciste en esta pestaña quedó guardado y sigue en la otra.',
};

/** The whole screen while another tab of the browser holds the database. */
export function OtraPestana({ estado }: { estado: EnOtraPestana }) {
  // It can be the app's first screen: the page's static sign-in goes.
  useArranque(false);
  // During 'pidiendo' the spinner replaces the button, so the request cannot be tapped again.
  return (
    <View testID="otraPestana" style={estilos.caja}>
      <Ionicons name="albums-outline" size={48} color={c.blanco} />
      <Text accessibilityRole="header" style={estilos.titulo}>
        Ventrik Dazad está abierta en otra pestaña.
      </Text>
      <Text testID="otraPestana.mensaje" style={estilos.mensaje}>
        {MENSAJES[estado]}
      </Text>
      {estado === 'pidiendo' ? (
        <ActivityIndicator testID="otraPestana.esperando" size="large" color={c.blanco} />
      ) : (
        <Boton testID="otraPestana.usarAqui" texto="Usar aquí" onPress={usarAqui} style={estilos.boton} />
      )}
    </View>
  );
}

const estilos = StyleSheet.create({
  caja: { flex: 1, backgroundColor: c.marino, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  titulo: { color: c.blanco, fontSize: 20, fontWeight: '800', textAlign: 'center' },
  mensaje: { color: c.blanco, textAlign: 'center', maxWidth: 360 },
  boton: { minWidth: 200 },
});
