import { memo } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import type { Id } from '@/core/paquete';
import { useIdioma } from '@/services/i18n';
import { c, estadoEquipo, estadoOt, type EstiloEstado } from '@/services/paleta';
import { Insignia, Tarjeta, Text } from '@/ui/componentes';
import { fechaCorta } from '@/ui/fechas';

import { tieneClave } from '../listas/seguro';

import type { Visita } from './historial';

/**
 * iOS has no font family called "monospace", so a fixed-width one is named there; other platforms
 * take the generic name.
 */
const FIJA = Platform.select({ ios: 'Menlo', default: 'monospace' });

// A state the tables do not know is shown as it came, in neutral colours.
const estilo = (tabla: Readonly<Record<string, EstiloEstado>>, clave: string): EstiloEstado =>
  tieneClave(tabla, clave) ? tabla[clave] : { texto: clave, color: c.pizarra, fondo: c.grisClaro };

/**
 * Entries and orders have separate tables. An entry is "terminado" or "omitido" where an order is
 * "completada" or "en_progreso", and a code looked up in a table that lacks it would show raw in
 * neutral colours.
 */
export const estiloEstadoEquipo = (estado: string): EstiloEstado => estilo(estadoEquipo, estado);
export const estiloEstadoOrden = (estado: string): EstiloEstado => estilo(estadoOt, estado);

export function InsigniaSinEnviar({ testID }: { testID?: string }) {
  return <Insignia testID={testID} texto="Sin enviar" color={c.ambar} fondo={c.ambarFondo} />;
}

export interface FilaVisitaProps {
  /**
   * Compared by reference because the row is memoised: a changed visit must arrive as a new
   * object, since one altered in place would not redraw.
   */
  visita: Visita;
  /**
   * Should keep its identity between renders, or the memoisation saves nothing.
   */
  onAbrir: (otId: Id) => void;
}

/** One visit of the history: the order, how the machine was left, and what was read. */
export const FilaVisita = memo(function FilaVisita({ visita: v, onAbrir }: FilaVisitaProps) {
  // Memoised: the language is read here so that a change of it redraws the row.
  useIdioma();
  // A cancelled order's visit shows the order's state: nothing was done there, whatever the entry says.
  const estado = v.cancelada ? estiloEstadoOrden(v.estadoOrden) : estiloEstadoEquipo(v.estado);
  return (
    <Pressable
      testID={`equipo.visita.${v.clave}`}
      accessibilityRole="button"
      onPress={() => onAbrir(v.otId)}
      style={({ pressed }) => (pressed ? estilos.presionada : null)}
    >
      <Tarjeta style={estilos.tarjeta}>
        <View style={estilos.fila}>
          <Text style={estilos.folio}>{v.folio}</Text>
          <Insignia texto={estado.texto} color={estado.color} fondo={estado.fondo} />
          {v.sinEnviar ? <InsigniaSinEnviar /> : null}
          <View style={estilos.espacio} />
          <Text style={estilos.fecha}>{fechaCorta(v.fecha)}</Text>
        </View>
        <Text style={estilos.titulo}>{v.titulo}</Text>
        {v.atendidoPor ? <Text style={estilos.detalle}>{['Atendió', ' ', v.atendidoPor]}</Text> : null}
        {v.motivoOmision ? <Text style={estilos.omitido}>{['Omitido:', ' ', v.motivoOmision]}</Text> : null}
        {v.observaciones ? <Text style={estilos.detalle}>{v.observaciones}</Text> : null}
        {v.lecturas.map((l, i) => (
          <Text key={i} style={estilos.lectura}>
            {[l.nombre, ' ', l.valor]}
          </Text>
        ))}
      </Tarjeta>
    </Pressable>
  );
});

/**
 * `espacio` takes the free width of the row and so pushes the date to the right edge; `fila` wraps
 * when the folio and badges do not fit on one line.
 */
const estilos = StyleSheet.create({
  tarjeta: { padding: 14, gap: 4 },
  presionada: { opacity: 0.85 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  espacio: { flex: 1 },
  folio: { fontFamily: FIJA, fontWeight: '700', color: c.gris, fontSize: 13 },
  fecha: { fontSize: 12, color: c.gris },
  titulo: { fontSize: 15, fontWeight: '800', color: c.marino },
  detalle: { fontSize: 13, color: c.pizarra },
  omitido: { fontSize: 13, color: c.ambar },
  lectura: { fontSize: 12, color: c.gris },
});
