/*
 * Collects the receiver's name and a signature drawn by finger, and hands both to the parent as a
 * trimmed name and an image file. Touch events build up strokes: a ref holds the one being drawn,
 * and state holds the full list that is painted as SVG lines. Saving checks the input, captures
 * the box as an image, waits for onGuardar and only then empties the form and closes. Closing the
 * sheet by hand discards everything.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import Svg, { Polyline } from 'react-native-svg';

import { LARGO_MAX } from '@/core/largos';
import { capturarFirma, type Trazo } from '@/services/captura';
import { c, radio } from '@/services/paleta';
import { Boton, Dazad, Hoja, Text } from '@/ui/componentes';

import { revisarLargos } from './largos';
import { puntosSvg } from './trazos';

export interface FirmaPadProps {
  visible: boolean;
  /**
   * Called when the user dismisses the sheet and also after a successful save.
   */
  onClose: () => void;
  /** Receives the trimmed name and the signature's image file; may fail. */
  onGuardar: (nombre: string, uri: string) => Promise<void>;
}

/**
 * Falls back to String when an Error has no message, so a failed save still shows some text.
 */
const mensajeDe = (e: unknown): string => (e instanceof Error && e.message ? e.message : String(e));

/** "Firma del cliente": the receiver's name and a finger-drawn signature. */
export function FirmaPad({ visible, onClose, onGuardar }: FirmaPadProps) {
  // Handed to capturarFirma. The box is marked as not collapsable so that Android keeps a real
  // native view behind this ref.
  const caja = useRef<View>(null);
  const [nombre, setNombre] = useState('');
  // One entry per stroke, in drawing order; each stroke is its list of points.
  const [trazos, setTrazos] = useState<Trazo[]>([]);
  const [guardando, setGuardando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The stroke under the finger. As a ref it is up to date for every move event, even when several
  // arrive before a render. Empty means that no stroke is in progress.
  const actual = useRef<Trazo>([]);
  // Size of the box for the capture. The starting height equals the one in the styles, and
  // onLayout replaces both values with the measured ones.
  const tamano = useRef({ ancho: 0, alto: 200 });
  // Changes at once, whereas guardando only takes effect with the next render, so a quick second
  // tap on save is stopped here.
  const ocupado = useRef(false);

  // The location is relative to the view that was touched. The placeholder and the drawing ignore
  // pointer events so that this is the box itself.
  const punto = (e: GestureResponderEvent) => ({ x: e.nativeEvent.locationX, y: e.nativeEvent.locationY });

  const empezar = (e: GestureResponderEvent) => {
    actual.current = [punto(e)];
    // Copied to a constant because the state updater may run later, when the ref already holds
    // another array. A tap without movement leaves a stroke of one point.
    const nuevo = actual.current;
    setTrazos((antes) => [...antes, nuevo]);
  };

  const mover = (e: GestureResponderEvent) => {
    // After "Borrar" or a release there is no current stroke, and a late move must not overwrite
    // an earlier one.
    if (actual.current.length === 0) return;
    actual.current = [...actual.current, punto(e)];
    const nuevo = actual.current;
    // Replaces the last stroke by its longer copy: with strokes A and B, a move while drawing B
    // gives A and the new B.
    setTrazos((antes) => [...antes.slice(0, -1), nuevo]);
  };

  // Serves both a normal release and a touch taken away by the system. The points are already in
  // trazos, so nothing is lost.
  const soltar = () => {
    actual.current = [];
  };

  // Resets the whole form, name included, while borrar clears the drawing and keeps the name.
  const vaciar = () => {
    actual.current = [];
    setTrazos([]);
    setError(null);
    setNombre('');
  };

  const cerrar = () => {
    vaciar();
    onClose();
  };

  const borrar = () => {
    actual.current = [];
    setTrazos([]);
    setError(null);
  };

  const guardar = async () => {
    if (ocupado.current) return;
    const limpio = nombre.trim();
    if (limpio === '') {
      setError('Escribe el nombre de quien recibe el servicio.');
      return;
    }
    const largo = revisarLargos([{ campo: 'Nombre de quien recibe', texto: nombre, max: LARGO_MAX.firmante }]);
    // revisarLargos returns a result only when the text is too long, and its message is shown as
    // it is.
    if (largo) {
      setError(largo.mensaje);
      return;
    }
    if (trazos.length === 0) {
      setError('El cliente debe firmar en el recuadro.');
      return;
    }
    // Set after the checks, so a refused attempt leaves the button usable.
    ocupado.current = true;
    setGuardando(true);
    setError(null);
    try {
      // The capture needs the strokes still on screen, so the form is emptied only after onGuardar
      // has succeeded. If either step fails, name and drawing remain for another try.
      const uri = await capturarFirma(caja, trazos, tamano.current);
      await onGuardar(limpio, uri);
      vaciar();
      onClose();
    } catch (e) {
      setError(mensajeDe(e));
    } finally {
      ocupado.current = false;
      setGuardando(false);
    }
  };

  const medir = (e: LayoutChangeEvent) => {
    tamano.current = { ancho: e.nativeEvent.layout.width, alto: e.nativeEvent.layout.height };
  };

  // The box claims the touch at its start and on movement, and refuses to give it up when a
  // parent, such as a scrolling sheet, asks for it; otherwise a stroke could break off halfway.
  // Strokes are only appended or cleared together, so their index serves as a stable key.
  return (
    <Hoja testID="firma" visible={visible} titulo="Firma del cliente" onClose={cerrar}>
      <View style={estilos.contenido}>
        <Dazad
          testID="firma.nombre"
          etiqueta="Nombre de quien recibe *"
          placeholder="Nombre y apellido"
          autoCapitalize="words"
          maxLength={LARGO_MAX.firmante}
          value={nombre}
          onChangeText={setNombre}
        />
        <Text style={estilos.etiqueta}>Firma</Text>
        <View
          testID="firma.caja"
          ref={caja}
          collapsable={false}
          onLayout={medir}
          style={estilos.caja}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderTerminationRequest={() => false}
          onResponderGrant={empezar}
          onResponderMove={mover}
          onResponderRelease={soltar}
          onResponderTerminate={soltar}
        >
          {trazos.length === 0 ? (
            <View pointerEvents="none" style={estilos.placeholder}>
              <Text testID="firma.vacia" style={estilos.textoPlaceholder}>Firme aquí</Text>
            </View>
          ) : (
            // Sized to the whole box: without a size the browser draws an <svg> at 300 × 150.
            <Svg pointerEvents="none" width="100%" height="100%" style={StyleSheet.absoluteFill}>
              {trazos.map((trazo, i) => (
                <Polyline
                  key={i}
                  testID={`firma.trazo.${i}`}
                  points={puntosSvg(trazo)}
                  stroke={c.marino}
                  strokeWidth={2.5}
                  strokeLinecap="round"
                  strokeLinejoin="round"
                  fill="none"
                />
              ))}
            </Svg>
          )}
        </View>
        {error ? (
          <Text testID="firma.error" style={estilos.error}>{error}</Text>
        ) : null}
        <View style={estilos.fila}>
          <Boton testID="firma.borrar" texto="Borrar" tipo="secundario" onPress={borrar} style={estilos.tercio} />
          <Boton testID="firma.guardar" texto="Guardar firma" tipo="exito" cargando={guardando} onPress={guardar} style={estilos.dosTercios} />
        </View>
      </View>
    </Hoja>
  );
}

/**
 * The hidden overflow keeps lines drawn past the edge inside the box. The two buttons share their
 * row one to two.
 */
const estilos = StyleSheet.create({
  contenido: { padding: 16, gap: 10 },
  etiqueta: { fontSize: 13, fontWeight: '600', color: c.pizarra },
  caja: {
    width: '100%',
    height: 200,
    backgroundColor: c.blanco,
    borderWidth: 1,
    borderColor: c.grisClaro,
    borderRadius: radio,
    overflow: 'hidden',
  },
  placeholder: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  textoPlaceholder: { fontSize: 28, fontWeight: '800', color: c.grisClaro },
  error: { color: c.rojo, fontSize: 13 },
  fila: { flexDirection: 'row', gap: 10 },
  tercio: { flex: 1 },
  dosTercios: { flex: 2 },
});
