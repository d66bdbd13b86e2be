/*
 * Draws a button whose colours come from a table by kind and whose icon gives way to a spinner
 * while busy. Busy and disabled are merged into one inactive state that blocks the press, fades
 * the button and is reported to assistive technology.
 */
import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { t } from '@/services/i18n';
import { c, radio } from '@/services/paleta';

import { Text } from './Text';

export type TipoBoton = 'primario' | 'secundario' | 'exito' | 'peligro' | 'oscuro';
/**
 * Taken from the icon component's own props, so a name that Ionicons does not know fails the type
 * check.
 */
export type NombreIcono = ComponentProps<typeof Ionicons>['name'];

interface EstiloBoton {
  fondo: string;
  texto: string;
  borde: string;
}

/**
 * The Record type demands an entry for each kind, so a new kind without colours does not compile.
 * texto also colours the icon and the spinner.
 */
export const ESTILOS_BOTON: Readonly<Record<TipoBoton, EstiloBoton>> = {
  primario: { fondo: c.marca, texto: c.blanco, borde: c.marca },
  secundario: { fondo: c.blanco, texto: c.marino, borde: c.grisClaro },
  exito: { fondo: c.verde, texto: c.blanco, borde: c.verde },
  peligro: { fondo: c.blanco, texto: c.rojo, borde: '#fecaca' },
  oscuro: { fondo: c.marino, texto: c.blanco, borde: c.marino },
};

export interface BotonProps {
  texto: string;
  onPress?: () => void;
  tipo?: TipoBoton;
  icono?: NombreIcono;
  cargando?: boolean;
  deshabilitado?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Boton({ texto, onPress, tipo = 'primario', icono, cargando, deshabilitado, style, testID }: BotonProps) {
  // A missing tipo is already primario by default; the fallback covers a value outside the union
  // that arrives at run time.
  const estilo = ESTILOS_BOTON[tipo] ?? ESTILOS_BOTON.primario;
  // cargando alone is enough, so a busy button cannot be pressed a second time. Two undefined
  // props give false rather than undefined.
  const inactivo = Boolean(deshabilitado || cargando);
  // The caller's style comes last and so wins over the colours and the fade. Opacity is 0.5 when
  // inactive, 0.85 while pressed and 1 otherwise. Without a testID, two buttons with the same text
  // share one id.
  return (
    <Pressable
      testID={testID ?? `boton.${texto}`}
      accessibilityRole="button"
      accessibilityLabel={t(texto)}
      aria-disabled={inactivo}
      aria-busy={Boolean(cargando)}
      disabled={inactivo}
      onPress={inactivo ? undefined : onPress}
      style={({ pressed }) => [
        estilos.boton,
        { backgroundColor: estilo.fondo, borderColor: estilo.borde },
        { opacity: inactivo ? 0.5 : pressed ? 0.85 : 1 },
        style,
      ]}
    >
      <View style={estilos.fila}>
        {cargando ? (
          <ActivityIndicator testID={`${testID ?? `boton.${texto}`}.cargando`} size="small" color={estilo.texto} />
        ) : icono ? (
          <Ionicons name={icono} size={18} color={estilo.texto} />
        ) : null}
        <Text style={[estilos.texto, { color: estilo.texto }]}>{texto}</Text>
      </View>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  boton: {
    borderRadius: radio,
    borderWidth: StyleSheet.hairlineWidth * 2,
    paddingVertical: 12,
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
  fila: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  texto: { fontWeight: '700', fontSize: 15 },
});
