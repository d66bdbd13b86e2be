/*
 * Draws the cards for work still waiting to leave the device, one kind for queued operations and
 * one for queued photos. Each card asks once whether its item was rejected, and its border, its
 * wording and the presence of the buttons follow from that answer. The cards never touch the
 * queue: a shared button row reports the choice to the parent through callbacks carrying the
 * item's id.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { claveDe } from '@/core/claves';
import type { Evidencia, Op } from '@/core/operaciones';
import { c } from '@/services/paleta';
import { Boton, Insignia, Tarjeta, Text } from '@/ui/componentes';
import { fechaHora } from '@/ui/fechas';

import { ImagenArchivo } from '../orden/ImagenArchivo';
import { ETIQUETA_FOTO, esRechazada } from './pendientes';

/**
 * Shared by both cards, so a rejected operation and a rejected photo get the same edge.
 */
const BORDE_RECHAZO = '#fecaca';

/**
 * Both cards collect these callbacks with a rest parameter and spread them into the button row, so
 * a callback added here reaches the row without a change in the cards.
 */
interface AccionesItem {
  onReintentar: (id: string) => void;
  /**
   * The label is the text the card itself shows, the operation's summary or the fixed photo label,
   * so the receiver can name the item without looking it up.
   */
  onDescartar: (id: string, etiqueta: string) => void;
}

/**
 * The prefix keeps the test ids of the two kinds apart even if an operation and a photo share an
 * id: "pendientes.reintentar.7" against "pendientes.foto.reintentar.7".
 */
function BotonesRechazo({ id, etiqueta, prefijo, onReintentar, onDescartar }: AccionesItem & { id: string; etiqueta: string; prefijo: string }) {
  return (
    <View style={estilos.botones}>
      <Boton
        testID={`${prefijo}.reintentar.${id}`}
        texto="Reintentar"
        tipo="secundario"
        icono="refresh"
        onPress={() => onReintentar(id)}
        style={estilos.mitad}
      />
      <Boton
        testID={`${prefijo}.descartar.${id}`}
        texto="Descartar"
        tipo="peligro"
        icono="trash-outline"
        onPress={() => onDescartar(id, etiqueta)}
        style={estilos.mitad}
      />
    </View>
  );
}

/** A queued operation; only a rejected one offers retry and discard. */
export function TarjetaOp({ op, ...acciones }: AccionesItem & { op: Op }) {
  // Every state other than rejected is shown as waiting. The message does not depend on this flag:
  // it appears whenever the operation carries one.
  const rechazada = esRechazada(op.estado);
  return (
    <Tarjeta testID={`pendientes.op.${claveDe(op.id)}`} style={[estilos.tarjeta, { borderColor: rechazada ? BORDE_RECHAZO : c.grisClaro }]}>
      <View style={estilos.fila}>
        <Ionicons
          name={rechazada ? 'alert-circle' : 'time-outline'}
          size={18}
          color={rechazada ? c.rojo : c.ambar}
        />
        <Text style={estilos.resumen}>{op.resumen}</Text>
        {rechazada ? (
          <Insignia texto="Rechazada" color={c.rojo} fondo={c.rojoFondo} />
        ) : (
          <Insignia texto="Por enviar" color={c.ambar} fondo={c.ambarFondo} />
        )}
      </View>
      <Text style={estilos.fecha}>{fechaHora(op.creado_en)}</Text>
      {op.mensaje ? <Text style={estilos.mensaje}>{op.mensaje}</Text> : null}
      {rechazada ? <BotonesRechazo id={op.id} etiqueta={op.resumen} prefijo="pendientes" {...acciones} /> : null}
    </Tarjeta>
  );
}

/** A queued photo with its thumbnail. */
export function TarjetaFoto({ evidencia, ...acciones }: AccionesItem & { evidencia: Evidencia }) {
  // The same rule as for operations, but a photo has no badge: its state is written after the
  // time, as "Por subir" or "Rechazada".
  const rechazada = esRechazada(evidencia.estado);
  return (
    <Tarjeta
      testID={`pendientes.foto.${claveDe(evidencia.id)}`}
      style={[estilos.tarjeta, { borderColor: rechazada ? BORDE_RECHAZO : c.grisClaro }]}
    >
      <View style={estilos.filaFoto}>
        {/* The same path as the order's photo strip: in the browser a stored photo needs an object address. */}
        <ImagenArchivo
          testID={`pendientes.foto.${evidencia.id}.miniatura`}
          archivo={{ url: evidencia.uri, local: evidencia.uri }}
          style={estilos.miniatura}
          resizeMode="cover"
        />
        <View style={estilos.textosFoto}>
          <Text style={estilos.resumen}>{ETIQUETA_FOTO}</Text>
          <Text style={estilos.fecha}>
            {[fechaHora(evidencia.creado_en), ' · ', rechazada ? 'Rechazada' : 'Por subir']}
          </Text>
          {evidencia.mensaje ? <Text style={[estilos.mensaje, estilos.pequeno]}>{evidencia.mensaje}</Text> : null}
        </View>
      </View>
      {rechazada ? (
        <BotonesRechazo id={evidencia.id} etiqueta={ETIQUETA_FOTO} prefijo="pendientes.foto" {...acciones} />
      ) : null}
    </Tarjeta>
  );
}

/**
 * The flexible summary takes the width left by the icon and badge, so a long one wraps instead of
 * pushing the badge out. In a style array later entries win, which is how pequeno lowers the
 * message from 13 to 12 on photo cards.
 */
const estilos = StyleSheet.create({
  tarjeta: { padding: 14, gap: 6 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  resumen: { flex: 1, fontWeight: '700', color: c.marino, fontSize: 14 },
  fecha: { fontSize: 12, color: c.gris },
  mensaje: { color: c.rojo, fontSize: 13 },
  pequeno: { fontSize: 12 },
  botones: { flexDirection: 'row', gap: 8, marginTop: 4 },
  mitad: { flex: 1 },
  filaFoto: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  miniatura: { width: 64, height: 64, borderRadius: 8, backgroundColor: c.grisClaro },
  textosFoto: { flex: 1, gap: 4 },
});
