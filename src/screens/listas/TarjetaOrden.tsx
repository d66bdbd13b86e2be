/*
 * Draws one order as a single pressable card: badges, title, client and machines, a progress bar,
 * and a closing line with type and due date. State, priority and type are looked up in the palette
 * tables, and a value missing there falls back to its own text, so an unfamiliar order still gets
 * a card. The card holds no state; a press hands the whole order to the parent.
 */
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { claveDe } from '@/core/claves';
import type { Orden } from '@/core/paquete';
import { useIdioma } from '@/services/i18n';
import { c, estadoOt, etiquetaTipo, prioridad, tiposOt } from '@/services/paleta';
import { Insignia, Tarjeta, Text } from '@/ui/componentes';
import { fechaCorta } from '@/ui/fechas';

import { anchoProgreso, textoEquipos, type IndiceMaquinas } from './ordenes';
import { tieneClave, texto } from './seguro';

/**
 * memo compares these props by identity. A new index or a new onAbrir function at each parent
 * render redraws the cards for nothing, and an order changed in place would not be redrawn.
 */
export interface TarjetaOrdenProps {
  orden: Orden;
  maquinas: IndiceMaquinas;
  onAbrir: (orden: Orden) => void;
}

/**
 * iOS has no generic monospace family, so a font it ships with is named; other platforms take the
 * default entry.
 */
const FIJA = Platform.select({ ios: 'Menlo', default: 'monospace' });

/** One order in the list; the whole card opens it. */
export const TarjetaOrden = memo(function TarjetaOrden({ orden, maquinas, onAbrir }: TarjetaOrdenProps) {
  // Memoised: the language is read here so that a change of it redraws the card.
  useIdioma();
  // A state or priority the tables do not know is shown as it came, in neutral colours.
  const estado = tieneClave(estadoOt, orden.estado)
    ? estadoOt[orden.estado]
    : { texto: texto(orden.estado), color: c.pizarra, fondo: c.grisClaro };
  // No background here, unlike the state above: the priority is drawn as coloured text after a
  // dot, not as a badge.
  const prio = tieneClave(prioridad, orden.prioridad)
    ? prioridad[orden.prioridad]
    : { texto: texto(orden.prioridad), color: c.gris };
  const folio = texto(orden.folio);
  const titulo = texto(orden.titulo);
  // One value feeds both the bar's width and the figure beside it, so the two cannot disagree: 40
  // gives a bar of 40% and the text "40%".
  const progreso = anchoProgreso(orden.progreso);
  // Compared with the raw state and not with the progress, so an order at 100% in another state
  // keeps the brand colour on its bar.
  const completada = orden.estado === 'completada';
  return (
    <Pressable
      testID={`ordenes.tarjeta.${claveDe(orden.id)}`}
      accessibilityRole="button"
      onPress={() => onAbrir(orden)}
      style={({ pressed }) => (pressed ? estilos.presionada : null)}
    >
      <Tarjeta style={estilos.tarjeta}>
        <View style={estilos.fila}>
          <Text style={estilos.folio}>{folio}</Text>
          <Insignia texto={estado.texto} color={estado.color} fondo={estado.fondo} />
          {orden.local ? (
            <Insignia testID={`ordenes.sinEnviar.${claveDe(orden.id)}`} texto="Sin enviar" color={c.ambar} fondo={c.ambarFondo} />
          ) : null}
          <View style={estilos.espacio} />
          <Text style={[estilos.prioridad, { color: prio.color }]}>{['● ', prio.texto]}</Text>
        </View>
        <Text style={estilos.titulo}>{titulo}</Text>
        <Text style={estilos.detalle} numberOfLines={2}>
          {[orden.cliente?.nombre == null ? 'Sin cliente' : texto(orden.cliente.nombre), ' · ', textoEquipos(orden, maquinas)]}
        </Text>
        <View style={estilos.fila}>
          <View style={estilos.pista}>
            <View
              testID={`ordenes.progreso.${claveDe(orden.id)}`}
              style={[estilos.relleno, { width: `${progreso}%`, backgroundColor: completada ? c.verde : c.marca }]}
            />
          </View>
          <Text style={estilos.porcentaje}>{`${progreso}%`}</Text>
        </View>
        <Text style={estilos.pie}>
          {[
            tieneClave(tiposOt, orden.tipo) ? etiquetaTipo(orden.tipo) : texto(orden.tipo),
            ' · ',
            `vence ${fechaCorta(typeof orden.fecha_vencimiento === 'string' ? orden.fecha_vencimiento : null)}`,
            orden.situacion === 'atrasada' ? ' · ATRASADA' : '',
          ]}
        </Text>
      </Tarjeta>
    </Pressable>
  );
});

/**
 * The bar is a flexible track with a fill sized in percent of it. The minimum width of the figure
 * keeps the track from changing length between "5%" and "40%", and the empty flexible view pushes
 * the priority to the right edge.
 */
const estilos = StyleSheet.create({
  tarjeta: { padding: 14, gap: 6 },
  presionada: { opacity: 0.85 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  espacio: { flex: 1 },
  folio: { fontFamily: FIJA, fontWeight: '700', color: c.gris, fontSize: 13 },
  prioridad: { fontSize: 12, fontWeight: '700' },
  titulo: { fontSize: 17, fontWeight: '800', color: c.marino },
  detalle: { fontSize: 13, color: c.pizarra },
  pista: { flex: 1, height: 6, borderRadius: 3, backgroundColor: c.grisClaro, overflow: 'hidden' },
  relleno: { height: 6, borderRadius: 3 },
  porcentaje: { fontSize: 12, fontWeight: '700', color: c.pizarra, minWidth: 36, textAlign: 'right' },
  pie: { fontSize: 12, color: c.pizarra },
});
