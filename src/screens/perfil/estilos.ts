import { StyleSheet } from 'react-native';

import { c } from '@/services/paleta';

/** Text styles shared by the profile's sections. */
export const textos = StyleSheet.create({
  normal: { color: c.pizarra, fontSize: 14 },
  gris: { color: c.gris, fontSize: 13 },
  verde: { color: c.verde, fontSize: 14, fontWeight: '700' },
  rojo: { color: c.rojo, fontSize: 13, fontWeight: '600' },
  nueva: { color: c.marcaOscura, fontSize: 14, fontWeight: '700' },
});
