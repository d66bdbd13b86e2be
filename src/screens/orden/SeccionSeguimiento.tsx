/*
 * Draws the comment box and the log of an order. The text and the internal tick belong to the
 * parent: they come in as props, and changes go back through callbacks. Each log entry is coloured
 * and headed from its own data.
 */
import { StyleSheet, View } from 'react-native';

import { claveDe } from '@/core/claves';
import { LARGO_MAX } from '@/core/largos';
import type { Orden, Seguimiento } from '@/core/paquete';
import { c } from '@/services/paleta';
import { Boton, Casilla, Dazad, Seccion, Text } from '@/ui/componentes';
import { fechaHora } from '@/ui/fechas';

import { colaSeguimiento, etiquetaOrigen, placeholderComentario } from './reglas';

export interface SeccionSeguimientoProps {
  orden: Orden;
  /**
   * Whether the viewer is a client. Whether the order has one is `conCliente` below.
   */
  cliente: boolean;
  comentario: string;
  interno: boolean;
  onComentario: (texto: string) => void;
  onInterno: (valor: boolean) => void;
  onComentar: () => void;
}

/**
 * Pending is tested first, so a comment still waiting shows amber, not blue.
 */
function colorFranja(s: Seguimiento): string {
  if (s.pendiente) return c.ambar;
  if (s.tipo === 'comentario') return c.azul;
  return c.grisClaro;
}

/**
 * `indice` is the position in the stored log, not on screen. Header parts that come out as empty
 * strings are dropped.
 */
function Entrada({ s, indice }: { s: Seguimiento; indice: number }) {
  return (
    <View testID={`orden.seguimiento.${indice}`} style={[estilos.entrada, { borderLeftColor: colorFranja(s) }]}>
      <Text testID={`orden.seguimiento.${indice}.cabecera`} style={estilos.cabecera}>
        {[
          <Text key="autor" style={estilos.autor}>
            {s.usuario ?? 'Sistema'}
          </Text>,
          ' · ',
          ...[etiquetaOrigen(s), fechaHora(s.creado_at), ...colaSeguimiento(s)].filter((x) => x !== ''),
        ]}
      </Text>
      {s.texto ? <Text style={estilos.texto}>{s.texto}</Text> : null}
    </View>
  );
}

/** "Seguimiento": the comment box and the log, newest first. */
export function SeccionSeguimiento(p: SeccionSeguimientoProps) {
  const { orden, cliente } = p;
  const conCliente = orden.cliente != null;
  const lista = orden.seguimientos ?? [];
  // Same test as `comentar` in the parent, so the button is disabled just when pressing it would
  // do nothing.
  const vacio = p.comentario.trim() === '';
  // Entries are numbered before being reversed: three show as 2, 1, 0, and a new one does not
  // renumber the rest. `map` makes a new array, so `reverse` leaves the order's own list alone.
  // The index in the key keeps repeated ids apart.
  return (
    <Seccion testID="orden.seguimiento" titulo="Seguimiento" ayuda={`${lista.length} ${lista.length === 1 ? 'registro' : 'registros'}`}>
      <Dazad
        testID="orden.comentario"
        value={p.comentario}
        onChangeText={p.onComentario}
        placeholder={placeholderComentario(cliente, conCliente)}
        multiline
        maxLength={LARGO_MAX.texto}
      />
      <View style={estilos.fila}>
        <View style={estilos.izquierda}>
          {!cliente && conCliente ? (
            <Casilla testID="orden.comentario.interno" texto="Solo interno" marcada={p.interno} onPress={() => p.onInterno(!p.interno)} />
          ) : null}
        </View>
        <Boton testID="orden.comentar" texto="Comentar" tipo="secundario" deshabilitado={vacio} onPress={p.onComentar} />
      </View>
      {lista
        .map((s, i) => ({ s, i }))
        .reverse()
        .map(({ s, i }) => (
          <Entrada key={`${claveDe(s.id)}-${i}`} s={s} indice={i} />
        ))}
    </Seccion>
  );
}

const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  izquierda: { flex: 1 },
  entrada: { borderLeftWidth: 4, paddingLeft: 10, paddingVertical: 4, gap: 2 },
  cabecera: { fontSize: 12, color: c.gris },
  autor: { fontWeight: '700', color: c.pizarra },
  texto: { fontSize: 14, color: c.pizarra },
});
