/*
 * Draws a pressable menu icon that dispatches the open-drawer action on the surrounding
 * navigation. It has to be rendered inside a drawer: the tab navigator does not handle the action
 * itself, so it travels up to the drawer that does.
 */
import { Ionicons } from '@expo/vector-icons';
import { DrawerActions, useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet } from 'react-native';

import { t } from '@/services/i18n';
import { c } from '@/services/paleta';

/** The menu button of the tab headers: opens the drawer. */
export function Hamburguesa() {
  const navigation = useNavigation();
  return (
    <Pressable
      testID="menu.abrir"
      accessibilityRole="button"
      accessibilityLabel={t('Menú')}
      hitSlop={10}
      onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
      style={({ pressed }) => [estilos.boton, { opacity: pressed ? 0.7 : 1 }]}
    >
      <Ionicons name="menu" size={26} color={c.blanco} />
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  boton: { paddingHorizontal: 14, paddingVertical: 6 },
});
