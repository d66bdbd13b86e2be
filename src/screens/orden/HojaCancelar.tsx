/*
 * Queues the cancellation of a work order, for which a reason is mandatory. The trimmed reason
 * decides whether the button is enabled and is what goes into the queue; a length check stands
 * between the tap and the queue, and the sheet closes only after queuing.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAccionesApp } from '@/app';
import { LARGO_MAX } from '@/core/largos';
import { resumenCancelar } from '@/core/operaciones';
import type { Orden } from '@/core/paquete';
import { Boton, Dazad, Hoja } from '@/ui/componentes';

import { avisarLargo } from './largos';

export interface HojaCancelarProps {
  visible: boolean;
  onClose: () => void;
  orden: Orden;
}

/** "Cancelar orden": a reason, then the cancellation, without confirmation. */
export function HojaCancelar({ visible, onClose, orden }: HojaCancelarProps) {
  const { encolar } = useAccionesApp();
  const [motivo, setMotivo] = useState('');
  // Derived on each render, so a reason of spaces alone counts as empty and keeps the button
  // disabled.
  const limpio = motivo.trim();

  const cancelar = () => {
    // Repeats the button's own condition, so the handler does not depend on the button being
    // disabled to keep an empty reason out.
    if (limpio === '') return;
    // A true result stops here with the sheet open and the text kept. The text is passed as typed,
    // before trimming.
    if (avisarLargo([{ campo: 'Motivo', texto: motivo, max: LARGO_MAX.motivo }])) return;
    encolar('ot.cancelar', { ot_id: orden.id, motivo: limpio }, resumenCancelar(orden.folio));
    onClose();
  };

  return (
    <Hoja testID="orden.hoja.cancelar" visible={visible} titulo="Cancelar orden" onClose={onClose}>
      <View style={estilos.contenido}>
        <Dazad
          testID="orden.hoja.cancelar.motivo"
          etiqueta="Motivo *"
          placeholder="Por qué ya no se hará este trabajo"
          multiline
          maxLength={LARGO_MAX.motivo}
          value={motivo}
          onChangeText={setMotivo}
        />
        <Boton
          testID="orden.hoja.cancelar.guardar"
          texto="Cancelar orden"
          tipo="peligro"
          deshabilitado={limpio === ''}
          onPress={cancelar}
        />
      </View>
    </Hoja>
  );
}

const estilos = StyleSheet.create({
  contenido: { padding: 16, gap: 12 },
});
