import { Ionicons } from '@expo/vector-icons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Cliente, Id, Maquina, TipoEquipo } from '@/core/paquete';
import { useIdioma } from '@/services/i18n';
import { c } from '@/services/paleta';
import { Boton, Tarjeta, Text } from '@/ui/componentes';

import { lineaCliente, lineaMarca, tituloMaquina } from './equipos';
import { texto } from './seguro';

export interface TarjetaMaquinaProps {
  maquina: Maquina;
  clientes: ReadonlyMap<Id, Cliente>;
  tipos: ReadonlyMap<Id, TipoEquipo>;
  /** "Crear orden" or "Solicitar servicio"; no button when absent. */
  textoBoton?: string;
  onPedir: (maquina: Maquina) => void;
  /** Opens the machine's page. */
  onAbrir: (maquina: Maquina) => void;
}

/** One installed machine: its description opens its page; the button asks for a new order. */
export const TarjetaMaquina = memo(function TarjetaMaquina({
  maquina,
  clientes,
  tipos,
  textoBoton,
  onPedir,
  onAbrir,
}: TarjetaMaquinaProps) {
  // Memoised: the language is read here so that a change of it redraws the card.
  useIdioma();
  return (
    <Tarjeta testID={`equipos.tarjeta.${maquina.id}`} style={estilos.tarjeta}>
      {/* A sibling of the button, not its parent: one control inside another is read as neither. */}
      <Pressable
        testID={`equipos.abrir.${maquina.id}`}
        accessibilityRole="button"
        onPress={() => onAbrir(maquina)}
        style={({ pressed }) => [estilos.descripcion, pressed ? estilos.presionada : null]}
      >
        <View style={estilos.fila}>
          <View style={estilos.icono}>
            <Ionicons name="snow" size={20} color={c.turquesa} />
          </View>
          <View style={estilos.titulos}>
            <Text style={estilos.titulo}>{tituloMaquina(maquina)}</Text>
            <Text style={estilos.gris}>{lineaCliente(maquina, clientes, tipos)}</Text>
          </View>
          <Ionicons name="chevron-forward" size={18} color={c.gris} />
        </View>
        <Text style={estilos.marca}>{lineaMarca(maquina)}</Text>
        {texto(maquina.ubicacion) ? <Text style={estilos.gris}>{texto(maquina.ubicacion)}</Text> : null}
      </Pressable>
      {textoBoton ? (
        <Boton
          testID={`equipos.pedir.${maquina.id}`}
          texto={textoBoton}
          tipo="secundario"
          icono="add-circle-outline"
          onPress={() => onPedir(maquina)}
        />
      ) : null}
    </Tarjeta>
  );
});

const estilos = StyleSheet.create({
  tarjeta: { padding: 14, gap: 8 },
  descripcion: { gap: 8 },
  presionada: { opacity: 0.7 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  icono: {
    width: 36,
    height: 36,
    borderRadius: 8,
    backgroundColor: c.turquesaFondo,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titulos: { flex: 1, gap: 2 },
  titulo: { fontSize: 15, fontWeight: '800', color: c.marino },
  gris: { fontSize: 12, color: c.gris },
  marca: { fontSize: 13, color: c.pizarra },
});
