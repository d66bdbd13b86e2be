import { c } from '@/services/paleta';

/** The header look shared by the stack, the drawer and the tabs. */
export const encabezado = {
  headerStyle: { backgroundColor: c.marino },
  headerTintColor: c.blanco,
  headerTitleStyle: { color: c.blanco, fontWeight: '800' as const },
};
