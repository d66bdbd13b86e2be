import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { VisorCodigos } from '@/services/escaner';
import { c, radio } from '@/services/paleta';
import { Boton, Text, VentanaModal } from '@/ui/componentes';
import { useTapado } from '@/ui/componentes/tapado';

import { limpiarEtiqueta } from './etiqueta';

export interface EscanerEtiquetaProps {
  visible: boolean;
  /** The first label read while open, without surrounding blanks. */
  onLeido: (texto: string) => void;
  onCerrar: () => void;
}

/** The camera over the whole screen, reading one label; the system back closes it. */
export function EscanerEtiqueta({ visible, onLeido, onCerrar }: EscanerEtiquetaProps) {
  // The camera reports a code on every frame it sees it: only the first one counts.
  const leido = useRef(false);
  useEffect(() => {
    if (visible) leido.current = false;
  }, [visible]);
  // Under the lock the camera's window steps aside; a code it reported on the way out
  // must not open a machine or raise an alert behind the lock screen.
  const tapado = useTapado();
  const tapadoAhora = useRef(tapado);
  useEffect(() => {
    tapadoAhora.current = tapado;
  }, [tapado]);
  const alCodigo = useCallback(
    (crudo: string) => {
      const texto = limpiarEtiqueta(crudo);
      if (leido.current || tapadoAhora.current || texto === '') return;
      leido.current = true;
      onLeido(texto);
    },
    [onLeido],
  );

  return (
    <VentanaModal visible={visible} animationType="slide" onRequestClose={onCerrar}>
      <View testID="escaner" style={estilos.pantalla}>
        {visible ? <VisorCodigos testID="escaner.camara" activo onCodigo={alCodigo} /> : null}
        <View style={estilos.centro} pointerEvents="none">
          <View style={estilos.marco} />
        </View>
        <View style={estilos.pie}>
          <Text style={estilos.indicacion}>Apunta la cámara a la etiqueta del equipo.</Text>
          <Boton testID="escaner.cerrar" texto="Cerrar" tipo="secundario" icono="close" onPress={onCerrar} />
        </View>
      </View>
    </VentanaModal>
  );
}

const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: c.marino },
  centro: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  marco: { width: 260, height: 180, borderWidth: 3, borderColor: c.blanco, borderRadius: radio },
  pie: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 20, paddingBottom: 32, gap: 14 },
  indicacion: { color: c.blanco, fontSize: 15, fontWeight: '700', textAlign: 'center' },
});
