/*
 * Shows the sheet that asks why a unit is skipped. It keeps no state: the text comes in through
 * `motivo`, each edit goes out through `onMotivo`, and the confirm button calls `onOmitir`.
 */
import { StyleSheet, View } from 'react-native';

import { LARGO_MAX } from '@/core/largos';
import { c } from '@/services/paleta';
import { Boton, Dazad, Hoja, Text } from '@/ui/componentes';

export interface HojaOmitirProps {
  visible: boolean;
  onClose: () => void;
  motivo: string;
  onMotivo: (texto: string) => void;
  /**
   * Called without the text, so the parent uses the `motivo` it already holds, with any outer
   * spaces still in it. The button stays disabled while the trimmed text is empty: "   " does not
   * enable it, "x" does.
   */
  onOmitir: () => void;
}

/** "Omitir equipo": the reason the client will see. Closing keeps the reason. */
export function HojaOmitir({ visible, onClose, motivo, onMotivo, onOmitir }: HojaOmitirProps) {
  return (
    <Hoja testID="formato.hoja.omitir" visible={visible} titulo="Omitir equipo" onClose={onClose}>
      <View style={estilos.contenido}>
        <Text style={estilos.texto}>
          Úsalo cuando no se pudo atender: equipo inaccesible, el cliente no lo autorizó… El cliente verá el motivo.
        </Text>
        <Dazad
          testID="formato.hoja.omitir.motivo"
          etiqueta="Motivo *"
          placeholder="ej. El área estaba cerrada"
          maxLength={LARGO_MAX.motivo}
          value={motivo}
          onChangeText={onMotivo}
        />
        <Boton
          testID="formato.hoja.omitir.guardar"
          texto="Omitir equipo"
          tipo="oscuro"
          deshabilitado={motivo.trim() === ''}
          onPress={onOmitir}
        />
      </View>
    </Hoja>
  );
}

const estilos = StyleSheet.create({
  contenido: { padding: 16, gap: 12 },
  texto: { fontSize: 14, color: c.pizarra },
});
