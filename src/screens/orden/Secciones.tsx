/*
 * Draws three parts of the order screen from the data handed in: the checklist, the finished work
 * and the client's rating. They hold no state and do not decide whether they should appear. Only
 * the checklist reports back, and a tick changes when the parent passes an order whose step has
 * changed.
 */
import { StyleSheet, View } from 'react-native';

import type { Evaluacion, Orden } from '@/core/paquete';
import { c } from '@/services/paleta';
import { Casilla, Seccion, Text } from '@/ui/componentes';
import { fechaHora } from '@/ui/fechas';

import { estrellas } from './reglas';

/** "Lista de verificación": one tick box per step. */
export function SeccionChecklist({
  orden,
  habilitada,
  onMarcar,
}: {
  orden: Orden;
  habilitada: boolean;
  /**
   * Gets the step's position and the value wanted, the opposite of the one shown: pressing a done
   * step 0 calls onMarcar(0, false). Position is the step's only identity here, React key
   * included, so it must match the caller's list.
   */
  onMarcar: (indice: number, hecho: boolean) => void;
}) {
  return (
    <Seccion testID="orden.checklist" titulo="Lista de verificación">
      {orden.checklist.map((paso, i) => (
        <Casilla
          key={i}
          testID={`orden.checklist.paso.${i}`}
          texto={paso.texto}
          marcada={paso.hecho}
          deshabilitada={!habilitada}
          onPress={() => onMarcar(i, !paso.hecho)}
        />
      ))}
    </Seccion>
  );
}

/** "Trabajo realizado": the completion summary and the closing comments. */
export function SeccionTrabajo({ orden }: { orden: Orden }) {
  // Without completada_at there is no date beside the title, and a missing summary is drawn as an
  // empty text. Closing comments that are null or empty leave out their whole block, label
  // included.
  return (
    <Seccion
      testID="orden.trabajo"
      titulo="Trabajo realizado"
      ayuda={orden.completada_at ? fechaHora(orden.completada_at) : undefined}
    >
      <Text style={estilos.cuerpo}>{orden.trabajo_realizado ?? ''}</Text>
      {orden.comentarios_cierre ? (
        <Text testID="orden.trabajo.comentarios" style={estilos.cuerpo}>
          <Text style={estilos.etiquetaComentarios}>{'Comentarios: '}</Text>
          {orden.comentarios_cierre}
        </Text>
      ) : null}
    </Seccion>
  );
}

/** "Evaluación del cliente": stars, whether the service was fulfilled, the comment. */
export function SeccionEvaluacion({ evaluacion }: { evaluacion: Evaluacion }) {
  // Takes an evaluation that exists, so the caller must rule out null first. The fulfilled flag
  // sets both wording and colour apart from the stars: a high rating with cumplido false still
  // reads "Servicio no cumplido" in red.
  return (
    <Seccion testID="orden.evaluacion" titulo="Evaluación del cliente">
      <View style={estilos.columna}>
        <Text testID="orden.evaluacion.estrellas" style={estilos.estrellas}>
          {estrellas(evaluacion.calificacion)}
        </Text>
        <Text style={[estilos.cumplido, { color: evaluacion.cumplido ? c.verde : c.rojo }]}>
          {evaluacion.cumplido ? 'Servicio cumplido' : 'Servicio no cumplido'}
        </Text>
        {evaluacion.comentario ? <Text style={estilos.cuerpo}>{evaluacion.comentario}</Text> : null}
      </View>
    </Seccion>
  );
}

const estilos = StyleSheet.create({
  cuerpo: { fontSize: 14, color: c.pizarra },
  etiquetaComentarios: { fontWeight: '700' },
  columna: { gap: 6 },
  estrellas: { fontSize: 22, color: c.ambar },
  cumplido: { fontSize: 14, fontWeight: '700' },
});
