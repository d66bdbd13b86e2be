/*
 * Draws the work buttons of an order and hands each press to a callback from the parent; it keeps
 * no state of its own. The shift flag, the user's open time stretch and the order's permissions
 * decide which buttons appear, while progress and arrival are drawn in every case.
 */
import { StyleSheet, View } from 'react-native';

import type { Orden } from '@/core/paquete';
import { c } from '@/services/paleta';
import { Boton, Text } from '@/ui/componentes';

export interface BloqueAccionesProps {
  orden: Orden;
  /**
   * When false, neither the work nor the pause button is drawn, and the progress button fills the
   * row alone.
   */
  enTurno: boolean;
  /**
   * Goes to the arrival button as its loading state; the other buttons do not change with it.
   */
  llegando: boolean;
  /**
   * Work and pause share one place: orden.mi_tramo_abierto picks pause when set and work
   * otherwise, so they never show together.
   */
  onTrabajar: () => void;
  onPausar: () => void;
  onAvance: () => void;
  onLlegada: () => void;
  /**
   * Reachable only with permisos.completar; without it a note under the buttons says who can
   * complete the order.
   */
  onCompletar: () => void;
  /**
   * Depends on permisos.cancelar alone, so a user may see this button without the complete one.
   */
  onCancelar: () => void;
}

/** The work buttons of an open order the user may work on. */
export function BloqueAcciones(p: BloqueAccionesProps) {
  const { orden, enTurno } = p;
  const permisos = orden.permisos;
  return (
    <View testID="orden.acciones" style={estilos.bloque}>
      <View style={estilos.fila}>
        {enTurno ? (
          orden.mi_tramo_abierto ? (
            <Boton testID="orden.pausar" texto="Pausar mi tiempo" tipo="secundario" icono="pause" onPress={p.onPausar} style={estilos.ancho} />
          ) : (
            <Boton testID="orden.trabajar" texto="Trabajar en esta orden" tipo="exito" icono="play" onPress={p.onTrabajar} style={estilos.ancho} />
          )
        ) : null}
        <Boton testID="orden.avance" texto="Registrar avance" tipo="oscuro" onPress={p.onAvance} style={estilos.ancho} />
      </View>
      <Boton
        testID="orden.llegada"
        texto="Llegué al sitio"
        tipo="secundario"
        icono="location-outline"
        cargando={p.llegando}
        onPress={p.onLlegada}
      />
      <View style={estilos.fila}>
        {permisos.completar ? (
          <Boton testID="orden.completar" texto="Completar orden" tipo="exito" onPress={p.onCompletar} style={estilos.ancho} />
        ) : null}
        {permisos.cancelar ? (
          <Boton testID="orden.cancelar" texto="Cancelar" tipo="peligro" onPress={p.onCancelar} style={estilos.ancho} />
        ) : null}
      </View>
      {!permisos.completar ? (
        <Text testID="orden.notaResponsable" style={estilos.nota}>
          Solo el responsable de la orden la puede completar. Tú diligencias los formatos de los equipos.
        </Text>
      ) : null}
    </View>
  );
}

/**
 * With flex 1, two buttons in a row share its width equally and a lone one takes it all, so hiding
 * a button leaves no gap.
 */
const estilos = StyleSheet.create({
  bloque: { gap: 10 },
  fila: { flexDirection: 'row', gap: 10 },
  ancho: { flex: 1 },
  nota: { fontSize: 12, color: c.gris, textAlign: 'center' },
});
