/*
 * Shows the proof that a service took place: who signed and when, with the picture of the
 * signature, followed by one pressable row per arrival that opens the map at its coordinates. The
 * component only displays; pressing the sign button calls onFirmar, and the parent decides what
 * happens next. Whether that button appears depends on puedeFirmar alone, while an existing
 * signature merely changes its wording and style.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { claveDe } from '@/core/claves';
import type { Orden } from '@/core/paquete';
import { abrirMapa } from '@/services/mapa';
import { c, radio } from '@/services/paleta';
import { Boton, Seccion, Text } from '@/ui/componentes';
import { fechaHora } from '@/ui/fechas';

import { ImagenArchivo } from './ImagenArchivo';
import { imagenFirma, textoFirmar } from './reglas';

export interface ConstanciaProps {
  orden: Orden;
  /**
   * Only passed on to textoFirmar, which picks the button's wording from it and from whether a
   * signature exists.
   */
  cliente: boolean;
  /**
   * Independent of orden.firma: when true on a signed order, the button stays and can be pressed
   * again.
   */
  puedeFirmar: boolean;
  onFirmar: () => void;
}

/** "Constancia del servicio": the signature and the arrivals on site. */
export function Constancia({ orden, cliente, puedeFirmar, onFirmar }: ConstanciaProps) {
  const firma = orden.firma;
  // The picture is looked for among the order's files only once there is a signature record. It
  // can be missing while the record exists; name and time are then shown without the box.
  const imagen = firma ? imagenFirma(orden.archivos) : undefined;
  // Arrival keys combine the id with the position, so two arrivals with the same id still get
  // different keys.
  return (
    <Seccion
      testID="orden.constancia"
      titulo="Constancia del servicio"
      ayuda="Firma de quien recibe el servicio y llegadas al sitio."
    >
      {firma ? (
        <View style={estilos.columna}>
          {imagen ? (
            <View style={estilos.caja}>
              <ImagenArchivo testID="orden.firma.imagen" archivo={imagen} style={estilos.imagen} resizeMode="contain" />
            </View>
          ) : null}
          <Text testID="orden.firma.nombre" style={estilos.nombre}>{firma.nombre}</Text>
          <Text style={estilos.gris}>{fechaHora(firma.at)}</Text>
        </View>
      ) : (
        <Text testID="orden.firma.ninguna" style={estilos.gris}>Aún no hay firma del cliente.</Text>
      )}
      {puedeFirmar ? (
        <Boton
          testID="orden.firmar"
          texto={textoFirmar(cliente, firma != null)}
          tipo={firma ? 'secundario' : 'oscuro'}
          icono="create-outline"
          onPress={onFirmar}
        />
      ) : null}
      {(orden.llegadas ?? []).map((l, i) => (
        <Pressable
          key={`${claveDe(l.id)}-${i}`}
          testID={`orden.llegada.${i}`}
          accessibilityRole="link"
          accessibilityLabel={`${l.usuario} · ${fechaHora(l.at)}`}
          onPress={() => abrirMapa(l.latitud, l.longitud)}
          style={estilos.llegada}
        >
          <Text style={estilos.textoLlegada}>
            {l.usuario}
            {' · '}
            {fechaHora(l.at)}
            {l.pendiente ? ' · sin enviar' : null}
            {' · Ver en el mapa'}
          </Text>
        </Pressable>
      ))}
    </Seccion>
  );
}

/**
 * The box has a fixed height and the image fills it. With "contain" the whole signature stays
 * visible at its own proportions.
 */
const estilos = StyleSheet.create({
  columna: { gap: 4 },
  caja: {
    height: 110,
    backgroundColor: c.blanco,
    borderRadius: radio,
    borderWidth: 1,
    borderColor: c.grisClaro,
    overflow: 'hidden',
  },
  imagen: { width: '100%', height: '100%' },
  nombre: { fontSize: 14, fontWeight: '700', color: c.pizarra },
  gris: { fontSize: 13, color: c.gris },
  llegada: { paddingVertical: 6 },
  textoLlegada: { fontSize: 13, color: c.turquesa },
});
