import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { c } from '@/services/paleta';
import { Text } from '@/ui/componentes';

import { useArranque } from './arranque';

/**
 * The loading state: the start-up gate's whole screen (navy), or, `enPantalla`, the body of
 * one screen under its header while its code arrives.
 */
export function Cargando({ error, enPantalla = false }: { error?: string | null; enPantalla?: boolean }) {
  // The whole-screen spinner is what the page's static sign-in stands in for; its failure is not.
  useArranque(!enPantalla && !error);
  return (
    <View testID={enPantalla ? 'cargando.pantalla' : 'cargando'} style={enPantalla ? estilos.pantalla : estilos.caja}>
      <ActivityIndicator size="large" color={enPantalla ? c.marca : c.blanco} />
      {error ? <Text style={estilos.error}>{error}</Text> : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  caja: { flex: 1, backgroundColor: c.marino, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  pantalla: { flex: 1, backgroundColor: c.fondo, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: c.blanco, textAlign: 'center' },
});
