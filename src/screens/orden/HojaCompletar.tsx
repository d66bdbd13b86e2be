/*
 * Queues the completion of a work order with a summary of the work, optional comments and, off
 * shift, the hours. The caller passes in what is still unfinished, which selects one of two
 * notices above the form. Saving goes through envioCompletar, whose answer is either data for the
 * queue or an alert; after queuing, the sheet closes and the caller is told.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAccionesApp } from '@/app';
import { LARGO_MAX } from '@/core/largos';
import { resumenCompletar } from '@/core/operaciones';
import type { Orden } from '@/core/paquete';
import { alerta } from '@/services/i18n';
import { c, radio } from '@/services/paleta';
import { Boton, Dazad, Hoja, Text } from '@/ui/componentes';

import { envioCompletar, errorHoras } from './envios';

export interface HojaCompletarProps {
  visible: boolean;
  onClose: () => void;
  /** Called after the completion is queued: the detail screen leaves. */
  onCompletada: () => void;
  orden: Orden;
  /**
   * When false the hours field is shown; envioCompletar gets the same value, so the form and its
   * check work from one shift state.
   */
  enTurno: boolean;
  /**
   * Texts shown joined by commas. A filled list gives the amber warning and an empty one the blue
   * notice. It only informs: completar does not read it, and the button stays enabled.
   */
  faltan: string[];
}

/** "Completar orden": the work summary for the client, hours off shift, comments. */
export function HojaCompletar({ visible, onClose, onCompletada, orden, enTurno, faltan }: HojaCompletarProps) {
  const { encolar } = useAccionesApp();
  const [trabajo, setTrabajo] = useState('');
  // Held as text while it is typed; errorHoras supplies the message under the field on each
  // render.
  const [horas, setHoras] = useState('');
  const [comentarios, setComentarios] = useState('');

  const completar = () => {
    // All three fields go in as typed, without trimming or number conversion here, so those rules
    // belong to envioCompletar.
    const envio = envioCompletar(orden, { trabajo, horas, comentarios }, enTurno);
    if (!envio.ok) {
      alerta(envio.titulo, envio.mensaje);
      // The sheet stays open with its text, so a rejected form can be corrected without typing the
      // summary again.
      return;
    }
    // Comes before both callbacks, so the operation is handed over before the sheet closes or the
    // screen leaves.
    encolar('ot.completar', envio.datos, resumenCompletar(orden.folio));
    onClose();
    // Called last and only on success. Calling it on a rejected form would take the user off the
    // screen with nothing queued.
    onCompletada();
  };

  return (
    <Hoja testID="orden.hoja.completar" visible={visible} titulo="Completar orden" onClose={onClose}>
      <ScrollView contentContainerStyle={estilos.contenido} keyboardShouldPersistTaps="handled">
        {faltan.length > 0 ? (
          <View style={[estilos.aviso, estilos.ambar]}>
            <Text testID="orden.hoja.completar.faltan" style={{ color: c.ambar }}>
              {'Faltan por terminar u omitir: '}
              {faltan.join(', ')}
              {'. El servidor no aceptará completar la orden hasta cerrarlos.'}
            </Text>
          </View>
        ) : (
          <View style={[estilos.aviso, estilos.azul]}>
            <Text testID="orden.hoja.completar.aviso" style={{ color: c.azul }}>
              {'Al completar, se registra en la bitácora de cada equipo atendido'}
              {orden.cliente ? ' y se avisa al cliente para que evalúe el servicio' : null}
              {'.'}
            </Text>
          </View>
        )}
        <Dazad
          testID="orden.hoja.completar.trabajo"
          etiqueta="Trabajo realizado *"
          placeholder="Resumen para el cliente: qué se hizo, cómo quedó el equipo, recomendaciones…"
          multiline
          maxLength={LARGO_MAX.texto}
          value={trabajo}
          onChangeText={setTrabajo}
        />
        {!enTurno ? (
          <Dazad
            testID="orden.hoja.completar.horas"
            etiqueta="Horas de esta jornada"
            keyboardType="decimal-pad"
            value={horas}
            error={errorHoras(horas)}
            onChangeText={setHoras}
          />
        ) : null}
        <Dazad
          testID="orden.hoja.completar.comentarios"
          etiqueta="Comentarios"
          multiline
          maxLength={LARGO_MAX.texto}
          value={comentarios}
          onChangeText={setComentarios}
        />
        <Boton testID="orden.hoja.completar.guardar" texto="Completar y registrar" tipo="exito" onPress={completar} />
      </ScrollView>
    </Hoja>
  );
}

/**
 * Each notice combines the shared shape with one background colour; the matching text colour is
 * set inline, so a new kind of notice needs both.
 */
const estilos = StyleSheet.create({
  contenido: { padding: 16, gap: 12 },
  aviso: { borderRadius: radio, padding: 12 },
  ambar: { backgroundColor: c.ambarFondo },
  azul: { backgroundColor: c.azulFondo },
});
