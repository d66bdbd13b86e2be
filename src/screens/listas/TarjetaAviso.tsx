/*
 * Draws a notification as a button that hands the whole record back through onAbrir. The read mark
 * picks the background, border, icon and title weight together. The card never changes that mark
 * itself: it looks read only once the parent passes a record that says so.
 */
import { Ionicons } from '@expo/vector-icons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Aviso } from '@/core/paquete';
import { useIdioma } from '@/services/i18n';
import { c } from '@/services/paleta';
import { Text } from '@/ui/componentes';
import { fechaHora } from '@/ui/fechas';

import { texto } from './seguro';

const BORDE_NO_LEIDA = '#fdd4bd';

export interface TarjetaAvisoProps {
  aviso: Aviso;
  onAbrir: (aviso: Aviso) => void;
}

/** One notification; unread ones stand out in the brand's light colour. */
export const TarjetaAviso = memo(function TarjetaAviso({ aviso, onAbrir }: TarjetaAvisoProps) {
  // Memoised: the language is read here so that a change of it redraws the card.
  useIdioma();
  // Turned into a plain boolean, so a missing, null or 0 mark counts as unread.
  const leida = Boolean(aviso.leida);
  const titulo = texto(aviso.titulo);
  const mensaje = texto(aviso.mensaje);
  // An empty message leaves out its line, gap included. The date is passed on only when it is a
  // string; any other value goes to fechaHora as null.
  return (
    <Pressable
      testID={`avisos.tarjeta.${aviso.id}`}
      accessibilityRole="button"
      onPress={() => onAbrir(aviso)}
      style={({ pressed }) => [
        estilos.tarjeta,
        leida ? estilos.leida : estilos.noLeida,
        pressed ? estilos.presionada : null,
      ]}
    >
      <Ionicons name={leida ? 'notifications-outline' : 'notifications'} size={20} color={leida ? c.gris : c.marca} />
      <View style={estilos.textos}>
        <Text style={[estilos.titulo, leida ? estilos.tituloLeida : estilos.tituloNoLeida]}>{titulo}</Text>
        {mensaje ? <Text style={estilos.mensaje}>{mensaje}</Text> : null}
        <Text style={estilos.fecha}>{fechaHora(typeof aviso.creado_at === 'string' ? aviso.creado_at : null)}</Text>
      </View>
    </Pressable>
  );
});

/**
 * tarjeta holds what both looks share, border width included, so a card keeps its size when it
 * goes from unread to read; only colours and title weight differ.
 */
const estilos = StyleSheet.create({
  tarjeta: { flexDirection: 'row', gap: 12, padding: 14, borderRadius: 12, borderWidth: 1, marginBottom: 10 },
  leida: { backgroundColor: c.blanco, borderColor: c.grisClaro },
  noLeida: { backgroundColor: c.marcaClara, borderColor: BORDE_NO_LEIDA },
  presionada: { opacity: 0.85 },
  textos: { flex: 1, gap: 3 },
  titulo: { color: c.marino, fontSize: 15 },
  tituloLeida: { fontWeight: '600' },
  tituloNoLeida: { fontWeight: '800' },
  mensaje: { color: c.pizarra, fontSize: 13 },
  fecha: { color: c.gris, fontSize: 12 },
});
