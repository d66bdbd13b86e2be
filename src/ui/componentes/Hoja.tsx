/*
 * Draws a titled panel along the bottom edge of a modal window, over a dimmed layer that covers
 * the screen behind it. The window comes from VentanaModal, so the lock cover and the browser's
 * back are dealt with there. The sheet keeps no open state of its own: closing it only calls
 * `onClose`, and it stays up until its host passes `visible` as false.
 */
import { Ionicons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '@/services/i18n';
import { c, radio } from '@/services/paleta';

import { estilosTitulo } from './Seccion';
import { Text } from './Text';
import { VentanaModal } from './VentanaModal';

export interface HojaProps {
  visible: boolean;
  /**
   * Spanish source text, not yet translated: it goes through `t` for the window's label and
   * through Text for the heading.
   */
  titulo: string;
  onClose: () => void;
  /**
   * Drawn under the header with no padding or scrolling added. The panel stops at 90% of the
   * height, so long content has to bring its own scroll.
   */
  children?: ReactNode;
  /**
   * Prefix for the ids of the parts: 'filtro' gives 'filtro.modal', 'filtro.fondo' and
   * 'filtro.cerrar'. Without it the parts use 'hoja' and the panel itself gets no id.
   */
  testID?: string;
}

/** A bottom sheet over the current screen; only the back button and the close button call onClose. */
export function Hoja({ visible, titulo, onClose, children, testID }: HojaProps) {
  // The bottom inset becomes the panel's padding, with a floor of 12: an inset of 34 gives 34, an
  // inset of 0 gives 12.
  const margenes = useSafeAreaInsets();
  const base = testID ?? 'hoja';
  return (
    <VentanaModal
      testID={`${base}.modal`}
      aria-label={t(titulo)}
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
    >
      <KeyboardAvoidingView style={estilos.capa} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        {/* A tap on the dimmed layer does nothing: a stray touch must not throw away what the
            sheet holds. Its close button and the phone's back button close it. */}
        <View
          testID={`${base}.fondo`}
          style={estilos.oscuro}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
        <View testID={testID} style={[estilos.hoja, { paddingBottom: Math.max(margenes.bottom, 12) }]}>
          <View style={estilos.cabecera}>
            <Text style={[estilosTitulo.titulo, estilos.titulo]}>{titulo}</Text>
            <Pressable
              testID={`${base}.cerrar`}
              accessibilityRole="button"
              accessibilityLabel={t('Cerrar')}
              onPress={onClose}
              hitSlop={10}
            >
              <Ionicons name="close" size={24} color={c.gris} />
            </Pressable>
          </View>
          {children}
        </View>
      </KeyboardAvoidingView>
    </VentanaModal>
  );
}

const estilos = StyleSheet.create({
  capa: { flex: 1, justifyContent: 'flex-end' },
  oscuro: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.45)' },
  hoja: {
    backgroundColor: c.blanco,
    borderTopLeftRadius: radio * 1.5,
    borderTopRightRadius: radio * 1.5,
    maxHeight: '90%',
  },
  cabecera: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
    gap: 8,
  },
  titulo: { flex: 1 },
});
