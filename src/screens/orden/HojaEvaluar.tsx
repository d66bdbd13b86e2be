/*
 * Collects a client's rating of an order and queues it as a `portal.evaluar` operation. Stars, the
 * fulfilled mark and the comment sit in local state until the send handler checks them in turn:
 * stars, then comment, then length. The first failed check returns early with the input untouched
 * and the sheet still open. When all pass, the operation is queued and `onClose` is called.
 */
import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useAccionesApp } from '@/app';
import { LARGO_MAX } from '@/core/largos';
import { resumenEvaluacion } from '@/core/operaciones';
import type { Orden } from '@/core/paquete';
import { alerta } from '@/services/i18n';
import { c } from '@/services/paleta';
import { Boton, Casilla, Dazad, Hoja } from '@/ui/componentes';

import { avisarLargo } from './largos';

export interface HojaEvaluarProps {
  visible: boolean;
  onClose: () => void;
  orden: Orden;
}

const ESTRELLAS = [1, 2, 3, 4, 5];

/** "¿Cómo fue el servicio?": the client's stars, whether it was fulfilled, a comment. */
export function HojaEvaluar({ visible, onClose, orden }: HojaEvaluarProps) {
  const { encolar } = useAccionesApp();
  // Zero means no star chosen yet. The stars set 1 to 5, so a rating can be changed afterwards but
  // not taken back to zero.
  const [calificacion, setCalificacion] = useState(0);
  const [cumplido, setCumplido] = useState(true);
  const [comentario, setComentario] = useState('');

  const enviar = () => {
    const texto = comentario.trim();
    if (calificacion === 0) {
      alerta('Falta la calificación', 'Elige de 1 a 5 estrellas.');
      return;
    }
    // The trimmed text decides, so a comment of spaces counts as missing when the service was not
    // fulfilled. When it was fulfilled, the same empty text passes and travels as null.
    if (!cumplido && texto === '') {
      alerta('Falta el comentario', 'Cuéntanos qué faltó para poder atenderlo.');
      return;
    }
    // The length is measured on the raw comment, outer spaces included, while the trimmed text is
    // what gets sent. A true result stops the send.
    if (avisarLargo([{ campo: 'Comentario', texto: comentario, max: LARGO_MAX.texto }])) return;
    encolar(
      'portal.evaluar',
      { ot_id: orden.id, calificacion, cumplido, comentario_cliente: texto === '' ? null : texto },
      resumenEvaluacion(orden.folio),
    );
    onClose();
  };

  return (
    <Hoja testID="orden.hoja.evaluar" visible={visible} titulo="¿Cómo fue el servicio?" onClose={onClose}>
      <ScrollView contentContainerStyle={estilos.contenido} keyboardShouldPersistTaps="handled">
        <View style={estilos.estrellas}>
          {ESTRELLAS.map((i) => (
            <Pressable
              key={i}
              testID={`orden.hoja.evaluar.estrella.${i}`}
              accessibilityRole="button"
              accessibilityLabel={`${i} ★`}
              accessibilityState={{ selected: i <= calificacion }}
              onPress={() => setCalificacion(i)}
              hitSlop={6}
              style={estilos.estrella}
            >
              <Ionicons name={i <= calificacion ? 'star' : 'star-outline'} size={40} color={i <= calificacion ? c.ambar : c.gris} />
            </Pressable>
          ))}
        </View>
        <Casilla
          testID="orden.hoja.evaluar.cumplido"
          texto="El servicio se cumplió"
          marcada={cumplido}
          onPress={() => setCumplido((v) => !v)}
        />
        <Dazad
          testID="orden.hoja.evaluar.comentario"
          etiqueta={cumplido ? 'Comentario (opcional)' : 'Comentario *'}
          placeholder="Cuéntanos tu experiencia"
          multiline
          maxLength={LARGO_MAX.texto}
          value={comentario}
          onChangeText={setComentario}
        />
        <Boton testID="orden.hoja.evaluar.guardar" texto="Enviar evaluación" tipo="exito" onPress={enviar} />
      </ScrollView>
    </Hoja>
  );
}

const estilos = StyleSheet.create({
  contenido: { padding: 16, gap: 12 },
  estrellas: { flexDirection: 'row', justifyContent: 'center', gap: 6 },
  estrella: { padding: 4 },
});
