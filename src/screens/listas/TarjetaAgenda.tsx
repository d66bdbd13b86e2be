/*
 * Draws an agenda entry as a card, and wraps it in a button only when it belongs to an order.
 * Whether otId is present decides the icon, the badge, the right-hand side and the tap. Being late
 * is a separate matter that changes the colours and adds a badge to either kind.
 */
import { Ionicons } from '@expo/vector-icons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useIdioma } from '@/services/i18n';
import { c, estadoOt } from '@/services/paleta';
import { Insignia, Tarjeta, Text } from '@/ui/componentes';
import { fechaCorta } from '@/ui/fechas';

import type { EntradaAgenda } from './agenda';

const BORDE_ATRASO = '#fecaca';

export interface TarjetaAgendaProps {
  entrada: EntradaAgenda;
  /**
   * memo compares props by identity, so the parent should pass the same function between renders
   * or every card is drawn again.
   */
  onAbrir: (entrada: EntradaAgenda) => void;
}

/** One dated entry: an order (opens on a tap) or a plan (information only). */
export const TarjetaAgenda = memo(function TarjetaAgenda({ entrada, onAbrir }: TarjetaAgendaProps) {
  // Memoised: the language is read here so that a change of it redraws the card.
  useIdioma();
  // Compared with undefined and not by truthiness, so an id of 0 or '' would still count as an
  // order.
  const esOrden = entrada.otId !== undefined;
  // A state without an entry in estadoOt gives undefined; the badge then shows the raw state in
  // slate on light grey, or an empty text when there is none.
  const estado = entrada.estado ? estadoOt[entrada.estado] : undefined;
  // Built once for both outcomes. The big number is cut from the date's text, characters 8 and 9:
  // "2026-05-06" gives "06", with no Date and so no shift of zone.
  const contenido = (
    <Tarjeta
      testID={`agenda.entrada.${entrada.clave}`}
      style={[estilos.tarjeta, { borderColor: entrada.atrasada ? BORDE_ATRASO : c.grisClaro }]}
    >
      <View style={estilos.izquierda}>
        <Text testID={`agenda.dia.${entrada.clave}`} style={[estilos.dia, { color: entrada.atrasada ? c.rojo : c.marca }]}>
          {entrada.fecha.slice(8, 10)}
        </Text>
        <Ionicons name={esOrden ? 'clipboard-outline' : 'time-outline'} size={14} color={c.gris} />
      </View>
      <View style={estilos.centro}>
        <Text style={estilos.titulo}>{entrada.titulo}</Text>
        <Text style={estilos.detalle}>{entrada.detalle}</Text>
        <View style={estilos.insignias}>
          {esOrden ? (
            <Insignia
              texto={estado?.texto ?? String(entrada.estado ?? '')}
              color={estado?.color ?? c.pizarra}
              fondo={estado?.fondo ?? c.grisClaro}
            />
          ) : (
            <Insignia texto="Programado" color={c.turquesa} fondo={c.turquesaFondo} />
          )}
          {entrada.atrasada ? (
            <Insignia testID={`agenda.atrasada.${entrada.clave}`} texto="ATRASADA" color={c.rojo} fondo={c.rojoFondo} />
          ) : null}
        </View>
      </View>
      {esOrden ? (
        <Ionicons name="chevron-forward" size={18} color={c.gris} />
      ) : (
        <Text style={estilos.fecha}>{fechaCorta(entrada.fecha)}</Text>
      )}
    </Tarjeta>
  );
  // A plan returns the bare card, so it neither reacts to a press nor is announced as a button.
  if (!esOrden) return contenido;
  return (
    <Pressable
      testID={`agenda.abrir.${entrada.clave}`}
      accessibilityRole="button"
      onPress={() => onAbrir(entrada)}
      style={({ pressed }) => (pressed ? estilos.presionada : null)}
    >
      {contenido}
    </Pressable>
  );
});

const estilos = StyleSheet.create({
  tarjeta: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12, marginBottom: 10 },
  presionada: { opacity: 0.85 },
  izquierda: { alignItems: 'center', width: 40, gap: 2 },
  dia: { fontSize: 24, fontWeight: '800' },
  centro: { flex: 1, gap: 3 },
  titulo: { fontWeight: '800', color: c.marino, fontSize: 15 },
  detalle: { fontSize: 12, color: c.gris },
  insignias: { flexDirection: 'row', gap: 6, flexWrap: 'wrap', marginTop: 2 },
  fecha: { fontSize: 12, color: c.gris },
});
