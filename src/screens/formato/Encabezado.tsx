/*
 * Renders a summary card for one equipment entry of an order, straight from its props: no state is
 * held and nothing is written back. The order gives folio and client, the machine gives code, name
 * and location, and the entry gives its state, who attended it and the reason it was skipped.
 * Missing pieces are left out or shown as empty text, separators included.
 */
import { StyleSheet, View } from 'react-native';

import { claveDe } from '@/core/claves';
import type { EquipoOrden, Maquina, Orden } from '@/core/paquete';
import { c, estadoEquipo } from '@/services/paleta';
import { Insignia, Tarjeta, Text } from '@/ui/componentes';

export interface EncabezadoProps {
  orden: Orden;
  equipo: EquipoOrden;
  /**
   * Undefined when no machine is known for the entry; the title is then empty and the client line
   * carries no location.
   */
  maquina: Maquina | undefined;
  editable: boolean;
  /**
   * Read only when `editable` is false, to choose between the two explanations: an open order
   * blames the person's role, a closed one its state.
   */
  abierta: boolean;
}

/** The format's header: folio, machine, client, the entry's state and why it is read-only. */
export function Encabezado({ orden, equipo, maquina, editable, abierta }: EncabezadoProps) {
  // May be undefined for a state the palette does not list; the badge then falls back to
  // `claveDe`, then to empty text, without palette colours.
  const estado = estadoEquipo[equipo.estado];
  return (
    <Tarjeta testID="formato.cabecera" style={estilos.tarjeta}>
      <Text style={estilos.folio}>{orden.folio}</Text>
      <Text testID="formato.titulo" style={estilos.titulo}>
        {maquina?.codigo ? maquina.codigo : null}
        {maquina?.codigo ? ' · ' : null}
        {maquina ? maquina.nombre : ''}
      </Text>
      <Text style={estilos.cliente}>
        {orden.cliente?.nombre ?? ''}
        {maquina?.ubicacion ? ' · ' : null}
        {maquina?.ubicacion ? maquina.ubicacion : null}
      </Text>
      <View style={estilos.fila}>
        <Insignia
          testID="formato.estado"
          texto={estado?.texto ?? claveDe(equipo.estado) ?? ''}
          color={estado?.color}
          fondo={estado?.fondo}
        />
        {equipo.atendido_por ? (
          <Text style={estilos.gris}>
            {'Atendió '}
            {equipo.atendido_por}
          </Text>
        ) : null}
      </View>
      {equipo.estado === 'omitido' ? (
        <Text testID="formato.omitido" style={estilos.ambar}>
          {'Omitido: '}
          {equipo.motivo_omision ?? ''}
        </Text>
      ) : null}
      {!editable ? (
        <Text testID="formato.soloLectura" style={estilos.gris}>
          {'Solo lectura: '}
          {abierta ? 'no eres responsable ni apoyo de esta orden.' : 'la orden ya está cerrada.'}
        </Text>
      ) : null}
    </Tarjeta>
  );
}

const estilos = StyleSheet.create({
  tarjeta: { padding: 14, gap: 6 },
  folio: { fontFamily: 'monospace', fontSize: 13, color: c.gris },
  titulo: { fontSize: 19, fontWeight: '800', color: c.marino },
  cliente: { fontSize: 14, color: c.pizarra },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  gris: { fontSize: 12, color: c.gris },
  ambar: { fontSize: 13, color: c.ambar, fontWeight: '600' },
});
