/*
 * Announces a newer release in a strip that leads to the profile screen. The update state comes
 * from useApp, versionNueva reduces it to a version or null, and with null nothing is drawn.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet } from 'react-native';

import { useApp } from '@/app';
import { llenar, t } from '@/services/i18n';
import { c } from '@/services/paleta';

import { irA } from '../navegacion';
import { Text } from './Text';

export interface BannerActualizacionProps {
  testID?: string;
}

/** The version of a newer release to announce, or nothing. */
export function versionNueva(actualizacion: {
  hayNueva?: boolean;
  info?: { latestVersion?: string | null } | null;
} | null | undefined): string | null {
  const version = actualizacion?.info?.latestVersion;
  // Both the flag and a version are required: hayNueva true with latestVersion '9.9.9' gives
  // '9.9.9', while a null state, a missing flag or an empty version gives null.
  return actualizacion?.hayNueva && version ? version : null;
}

/** A thin strip about a newer release; a tap leads to the profile, where it is installed. */
export function BannerActualizacion({ testID = 'banner.actualizacion' }: BannerActualizacionProps) {
  const { actualizacion } = useApp();
  const version = versionNueva(actualizacion);
  // Null keeps the strip out of the tree altogether, so it takes no space above the status strip.
  if (!version) return null;
  const titulo = llenar('Hay una versión nueva: {x}', { x: version });
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${t(titulo)}${t(' · Actualizar ahora')}`}
      onPress={() => irA('Perfil')}
      style={estilos.franja}
    >
      <Ionicons name="download-outline" size={14} color={c.blanco} />
      <Text style={estilos.texto}>
        {titulo}
        {' · Actualizar ahora'}
      </Text>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  franja: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 6,
    backgroundColor: c.marca,
  },
  texto: { flex: 1, color: c.blanco, fontSize: 12, fontWeight: '700' },
});
