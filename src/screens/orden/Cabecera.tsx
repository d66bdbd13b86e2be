/*
 * Draws the card at the top of an order from the one orden it is given. It keeps no state and
 * reports nothing back, so each render reads the order afresh. State and priority go through the
 * palette tables, and a value without an entry falls back to what claveDe makes of it and then to
 * an empty text. Optional pieces such as contact, description, waiting reason and helpers take no
 * room when they are absent.
 */
import { StyleSheet, View } from 'react-native';

import { claveDe } from '@/core/claves';
import type { Orden } from '@/core/paquete';
import { c, estadoOt, etiquetaTipo, prioridad } from '@/services/paleta';
import { Insignia, Tarjeta, Text } from '@/ui/componentes';
import { fechaCorta } from '@/ui/fechas';

/** The order's header card: folio, state, priority, title, client, progress and who works it. */
export function Cabecera({ orden }: { orden: Orden }) {
  // The result may be undefined for a state the table lacks, hence the optional chaining further
  // down: the badge then shows the text from claveDe and gets no colours of its own.
  const estado = estadoOt[orden.estado];
  // Handled like the state, except that a priority without an entry is drawn in grey.
  const prio = prioridad[orden.prioridad];
  // Width of the bar in percent, kept between 0 and 100 so the fill cannot leave its track. A
  // numeric text is converted, and null or anything that is not a number becomes 0: "45" gives 45,
  // 130 gives 100 and -5 gives 0.
  const progreso = Math.max(0, Math.min(100, Number(orden.progreso) || 0));
  // A missing list counts as empty, so the length tests and the map in the footer need no null
  // check.
  const ayudantes = orden.ayudantes ?? [];
  return (
    <Tarjeta testID="orden.cabecera" style={estilos.tarjeta}>
      <View style={estilos.fila}>
        <Text style={estilos.folio}>{orden.folio}</Text>
        <Insignia
          testID="orden.estado"
          texto={estado?.texto ?? claveDe(orden.estado) ?? ''}
          color={estado?.color}
          fondo={estado?.fondo}
        />
        <Text testID="orden.prioridad" style={[estilos.prioridad, { color: prio?.color ?? c.gris }]}>
          {'● '}
          {prio?.texto ?? claveDe(orden.prioridad) ?? ''}
        </Text>
        {orden.local ? <Insignia testID="orden.sinEnviar" texto="Sin enviar" color={c.ambar} fondo={c.ambarFondo} /> : null}
      </View>
      <Text style={estilos.titulo}>{orden.titulo}</Text>
      <Text style={estilos.cliente}>
        {orden.cliente?.nombre ?? 'Sin cliente'}
        {orden.contacto ? ' · Contacto: ' : null}
        {orden.contacto ? orden.contacto : null}
      </Text>
      <View style={estilos.fila}>
        <View style={estilos.barra}>
          <View
            testID="orden.progreso.barra"
            style={[
              estilos.relleno,
              { width: `${progreso}%`, backgroundColor: orden.estado === 'completada' ? c.verde : c.marca },
            ]}
          />
        </View>
        <Text testID="orden.progreso" style={estilos.porcentaje}>{`${orden.progreso}%`}</Text>
      </View>
      {orden.estado === 'en_espera' && orden.motivo_espera ? (
        <Text testID="orden.espera" style={estilos.espera}>
          {'En espera: '}
          {orden.motivo_espera}
        </Text>
      ) : null}
      {orden.descripcion ? <Text style={estilos.descripcion}>{orden.descripcion}</Text> : null}
      <Text testID="orden.responsables" style={estilos.pie}>
        {etiquetaTipo(orden.tipo)}
        {' · Responsable: '}
        {orden.responsable?.name ?? 'Sin asignar'}
        {ayudantes.length > 0 ? ' · Apoyo: ' : null}
        {ayudantes.length > 0 ? ayudantes.map((a) => a.name).join(', ') : null}
        {' · Vence '}
        {fechaCorta(orden.fecha_vencimiento)}
      </Text>
    </Tarjeta>
  );
}

/**
 * The track takes the width left in its row, and its hidden overflow clips the fill to the rounded
 * ends. The minimum width of the percentage holds the track steady while the number goes from one
 * digit to two.
 */
const estilos = StyleSheet.create({
  tarjeta: { padding: 14, gap: 8 },
  fila: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  folio: { fontFamily: 'monospace', fontSize: 13, color: c.gris },
  prioridad: { fontSize: 12, fontWeight: '700' },
  titulo: { fontSize: 20, fontWeight: '800', color: c.marino },
  cliente: { fontSize: 14, color: c.pizarra },
  barra: { flex: 1, height: 8, borderRadius: 4, backgroundColor: c.grisClaro, overflow: 'hidden' },
  relleno: { height: 8, borderRadius: 4 },
  porcentaje: { fontSize: 13, fontWeight: '700', color: c.pizarra, minWidth: 40, textAlign: 'right' },
  espera: { fontSize: 13, color: c.ambar, fontWeight: '600' },
  descripcion: { fontSize: 14, color: c.pizarra },
  pie: { fontSize: 12, color: c.gris },
});
