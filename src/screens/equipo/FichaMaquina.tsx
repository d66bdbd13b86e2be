/*
 * Draws the head of a machine's page: its title, a two-column sheet of its data and, when a text
 * for it is given, the button that starts an order. `datosMaquina` turns the record into label and
 * value pairs, finding the client and the equipment type by id in the maps received, and the
 * component lays them out. It keeps no state; a press is handed to the caller through `onPedir`.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import type { Cliente, Id, Maquina, TipoEquipo } from '@/core/paquete';
import { c, etiquetaEstadoMaquina } from '@/services/paleta';
import { Boton, Tarjeta, Text } from '@/ui/componentes';

import { tituloMaquina } from '../listas/equipos';
import { texto } from '../listas/seguro';

export interface FichaMaquinaProps {
  maquina: Maquina;
  /**
   * A `Map` compares keys without converting them, so the id in the machine's record must be of
   * the same type as the key: 5 does not find '5'.
   */
  clientes: ReadonlyMap<Id, Cliente>;
  tipos: ReadonlyMap<Id, TipoEquipo>;
  /** "Crear orden" or "Solicitar servicio"; no button when absent. */
  textoBoton?: string;
  /**
   * Called without data; the caller knows which machine the order is for.
   */
  onPedir: () => void;
}

/** The rows of the sheet: label and value, "—" for what the machine does not record. */
export function datosMaquina(
  m: Maquina,
  clientes: ReadonlyMap<Id, Cliente>,
  tipos: ReadonlyMap<Id, TipoEquipo>,
): [string, string][] {
  // Tests for null and undefined alone, so an id of 0 would still be looked up.
  const cliente = m.cliente_id != null ? clientes.get(m.cliente_id) : undefined;
  const tipo = m.tipo_equipo_id != null ? tipos.get(m.tipo_equipo_id) : undefined;
  // Values stay unknown until the last step, which turns them into text in one place. 'Sin
  // cliente' covers both a machine without a client id and an id the map does not hold. Labels
  // must stay distinct, because they serve as React keys and as part of each row's testID.
  const filas: [string, unknown][] = [
    ['Cliente', cliente ? cliente.nombre : 'Sin cliente'],
    ['Tipo de equipo', tipo?.nombre],
    ['Marca', m.marca],
    ['Modelo', m.modelo],
    ['Serial', m.serie],
    ['# Inventario', m.inventario],
    ['Capacidad', m.capacidad],
    ['Refrigerante', m.refrigerante],
    ['Ubicación', m.ubicacion],
    ['Estado', etiquetaEstadoMaquina(m.estado)],
  ];
  // Trimmed before the test for empty, so a value of blanks alone also becomes "—", and ' R-22 '
  // shows as 'R-22'.
  return filas.map(([etiqueta, valor]) => [etiqueta, texto(valor).trim() || '—']);
}

/** The head of a machine's page: what it is, where, and the button for a new order. */
export function FichaMaquina({ maquina, clientes, tipos, textoBoton, onPedir }: FichaMaquinaProps) {
  return (
    <Tarjeta testID="equipo.ficha" style={estilos.tarjeta}>
      <View style={estilos.fila}>
        <View style={estilos.icono}>
          <Ionicons name="snow" size={22} color={c.turquesa} />
        </View>
        <Text testID="equipo.titulo" style={estilos.titulo}>
          {tituloMaquina({ codigo: texto(maquina.codigo), nombre: texto(maquina.nombre) })}
        </Text>
      </View>
      <View style={estilos.datos}>
        {datosMaquina(maquina, clientes, tipos).map(([etiqueta, valor]) => (
          <View key={etiqueta} testID={`equipo.dato.${etiqueta}`} style={estilos.dato}>
            <Text style={estilos.etiqueta}>{etiqueta}</Text>
            <Text style={estilos.valor}>{valor}</Text>
          </View>
        ))}
      </View>
      {textoBoton ? (
        <Boton testID="equipo.pedir" texto={textoBoton} tipo="secundario" icono="add-circle-outline" onPress={onPedir} />
      ) : null}
    </Tarjeta>
  );
}

/**
 * Two `dato` boxes of 50% fill a line exactly. That is why `datos` sets a gap between rows alone
 * and the space between columns is padding inside the box: a column gap would push the second box
 * to the next line.
 */
const estilos = StyleSheet.create({
  tarjeta: { padding: 14, gap: 12 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  icono: {
    width: 40,
    height: 40,
    borderRadius: 8,
    backgroundColor: c.turquesaFondo,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titulo: { flex: 1, fontSize: 18, fontWeight: '800', color: c.marino },
  datos: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 8 },
  dato: { width: '50%', paddingRight: 8, gap: 1 },
  etiqueta: { fontSize: 11, color: c.gris },
  valor: { fontSize: 14, color: c.pizarra },
});
