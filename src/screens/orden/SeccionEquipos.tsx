/*
 * Draws an order's equipment as a section of rows, each with a progress count, a status badge and
 * a way into its service format. The section decides per row whether the machine can be opened and
 * passes a callback or undefined, and the row draws its name as a link or as plain text
 * accordingly. Nothing is stored here: data comes in through props and taps go back out through
 * the callbacks.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, View } from 'react-native';

import type { EquipoOrden, Id, Maquina, Orden } from '@/core/paquete';
import { c, estadoEquipo } from '@/services/paleta';
import { Boton, Insignia, Seccion, Text } from '@/ui/componentes';

import { codigoMaquina, nombreMaquina, resumenListos } from './reglas';

export interface SeccionEquiposProps {
  orden: Orden;
  maquinas: readonly Maquina[];
  puedeAgregar: boolean;
  onAbrir: (equipo: EquipoOrden) => void;
  onAgregar: () => void;
  /** Opens a machine's page. */
  onMaquina?: (maquinaId: Id) => void;
}

interface FilaEquipoProps {
  equipo: EquipoOrden;
  maquinas: readonly Maquina[];
  onPress: () => void;
  /** Opens the machine's page from its name; absent when the machine is not in the view. */
  onMaquina?: () => void;
}

/**
 * The name line joins code and name with ' · ', or shows the name alone when the code is empty.
 */
function FilaEquipo({ equipo, maquinas, onPress, onMaquina }: FilaEquipoProps) {
  const codigo = codigoMaquina(maquinas, equipo.maquina_id);
  const nombre = nombreMaquina(maquinas, equipo.maquina_id);
  // Counts the steps marked done: with 3 of 5 the row reads "Trabajos 3/5", and an empty checklist
  // gives "0/0". The omission reason is added only when the state is 'omitido' and a reason
  // exists.
  const hechos = equipo.checklist.filter((p) => p.hecho).length;
  // A state without an entry in the table gives undefined here. The badge then falls back to the
  // raw state as its text and gets no colours, so the row still renders.
  const estado = estadoEquipo[equipo.estado];
  const titulo = (
    <Text numberOfLines={1} style={[estilos.nombre, onMaquina ? estilos.enlace : null]}>
      {codigo ? codigo : null}
      {codigo ? ' · ' : null}
      {nombre}
    </Text>
  );
  // The name and the rest of the row are two controls side by side, never one inside the other.
  return (
    <View style={estilos.entrada}>
      {onMaquina ? (
        <Pressable testID={`orden.maquina.${equipo.id}`} accessibilityRole="link" onPress={onMaquina} style={estilos.nombreToque}>
          {titulo}
        </Pressable>
      ) : (
        titulo
      )}
      <Pressable
        testID={`orden.equipo.${equipo.id}`}
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed }) => [estilos.fila, pressed ? estilos.presionada : null]}
      >
        <View style={estilos.textos}>
          <Text style={estilos.detalle}>
            {'Trabajos '}
            {`${hechos}/${equipo.checklist.length}`}
            {equipo.atendido_por ? ' · atendió ' : null}
            {equipo.atendido_por ? equipo.atendido_por : null}
            {equipo.estado === 'omitido' && equipo.motivo_omision ? ' · ' : null}
            {equipo.estado === 'omitido' && equipo.motivo_omision ? equipo.motivo_omision : null}
          </Text>
        </View>
        <Insignia texto={estado?.texto ?? String(equipo.estado)} color={estado?.color} fondo={estado?.fondo} />
        <Ionicons name="chevron-forward" size={18} color={c.gris} />
      </Pressable>
    </View>
  );
}

/** "Equipos y formato de servicio": one row per entry, each leading to its format. */
export function SeccionEquipos({ orden, maquinas, puedeAgregar, onAbrir, onAgregar, onMaquina }: SeccionEquiposProps) {
  // Switches the help text, the empty notice and the look of the add button together, so the
  // button is dark for the first entry and secondary afterwards.
  const hay = orden.equipos.length > 0;
  // Ids are compared strictly, so a numeric 7 would not match a text '7'. A machine missing from
  // the list gets no link, but its row still opens the format.
  const enVista = (id: Id) => maquinas.some((m) => m.id === id);
  // Row keys join the id with the position, so two entries sharing id 7 get '7-0' and '7-1' rather
  // than colliding. A shift in position remounts a row, which loses nothing because rows hold no
  // state.
  return (
    <Seccion
      testID="orden.equipos"
      titulo="Equipos y formato de servicio"
      ayuda={hay ? resumenListos(orden) : 'Agrega el equipo para diligenciar sus tareas.'}
    >
      {hay ? null : (
        <Text style={estilos.vacio}>
          Esta orden aún no tiene equipos. Elige uno del cliente o registra uno nuevo para registrar las tareas a ejecutar.
        </Text>
      )}
      {orden.equipos.map((e, i) => (
        <FilaEquipo
          key={`${String(e.id)}-${i}`}
          equipo={e}
          maquinas={maquinas}
          onPress={() => onAbrir(e)}
          onMaquina={onMaquina && enVista(e.maquina_id) ? () => onMaquina(e.maquina_id) : undefined}
        />
      ))}
      {puedeAgregar ? (
        <Boton
          testID="orden.equipos.agregar"
          texto={hay ? 'Agregar otro equipo' : 'Agregar equipo'}
          tipo={hay ? 'secundario' : 'oscuro'}
          icono="add"
          onPress={onAgregar}
        />
      ) : null}
    </Seccion>
  );
}

/**
 * nombreToque aligns to the start so that the link's touch area is as wide as the name, not the
 * whole row. In textos, flex: 1 takes the spare width and pushes the badge and chevron to the
 * right edge.
 */
const estilos = StyleSheet.create({
  entrada: {
    gap: 2,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.grisClaro,
  },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  nombreToque: { alignSelf: 'flex-start', maxWidth: '100%' },
  enlace: { textDecorationLine: 'underline' },
  presionada: { opacity: 0.7 },
  textos: { flex: 1, gap: 2 },
  nombre: { fontSize: 14, fontWeight: '700', color: c.marino },
  detalle: { fontSize: 12, color: c.gris },
  vacio: { fontSize: 14, color: c.gris },
});
