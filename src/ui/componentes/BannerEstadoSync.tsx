/*
 * Turns the app's sync state into a single coloured strip: the values from `useApp` go through
 * `estadoBanner`, which yields the text and background, or nothing when the strip should not
 * appear. Pressing it calls `sincronizar`, and offline no press handler is attached at all.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet } from 'react-native';

import { useApp } from '@/app';
import { t } from '@/services/i18n';
import { c } from '@/services/paleta';

import { estadoBanner } from './estadoBanner';
import { Text } from './Text';

export interface BannerEstadoSyncProps {
  testID?: string;
}

/** The synchronisation status strip; a tap starts a pass while online. */
export function BannerEstadoSync({ testID = 'banner.sync' }: BannerEstadoSyncProps) {
  const { online, sincronizando, pendientes, rechazadas, sesionVencida, mensajeSync, sinServidorEn, sincronizar } = useApp();
  const estado = estadoBanner({ online, sincronizando, pendientes, rechazadas, sesionVencida, mensajeSync, sinServidorEn });
  if (!estado) return null;
  // The accessibility label is translated here, while `Text` is handed the untranslated string.
  // During a pass the strip is only marked busy: a tap while online still calls `sincronizar`.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={t(estado.texto)}
      aria-disabled={!online}
      aria-busy={sincronizando}
      onPress={online ? () => void sincronizar() : undefined}
      style={[estilos.franja, { backgroundColor: estado.fondo }]}
    >
      <Ionicons name={online ? 'sync' : 'cloud-offline-outline'} size={14} color={c.blanco} />
      <Text style={estilos.texto}>{estado.texto}</Text>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  franja: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14, paddingVertical: 7 },
  texto: { flex: 1, color: c.blanco, fontSize: 12, fontWeight: '600' },
});
