/*
 * Draws a row of chips for picking one value or several. The row holds no choice of its own: the
 * caller passes the current value, a press works out the next one from it and hands that to
 * onChange, and the row changes once the caller passes the new value back. The same membership
 * check decides both how a chip is drawn and what pressing it does.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { t } from '@/services/i18n';
import { c } from '@/services/paleta';

import { Text } from './Text';

export type ValorFicha = string | number;

export interface OpcionFicha<V extends ValorFicha = ValorFicha> {
  /**
   * Written as text, this is also the React key and the end of the chip's test id, so the options
   * of one row must differ as strings: 1 and '1' would collide.
   */
  valor: V;
  texto: string;
}

export interface FichasProps<V extends ValorFicha = ValorFicha> {
  opciones: readonly OpcionFicha<V>[];
  valor: V | readonly V[] | null | undefined;
  /**
   * Gets a list in multiple mode, possibly empty, and a single value or undefined otherwise.
   */
  onChange: (valor: V | V[] | undefined) => void;
  multiple?: boolean;
  /** Every chip takes no taps (drawn faded). */
  deshabilitado?: boolean;
  testID?: string;
}

/**
 * Compares without conversion, so the number 2 does not match the text '2'.
 */
export const fichaElegida = <V extends ValorFicha>(valor: FichasProps<V>['valor'], opcion: V): boolean =>
  Array.isArray(valor) ? valor.includes(opcion) : valor === opcion;

/** The choice after pressing a chip: a new list in multiple mode; in single mode a second press clears. */
export const alternarFicha = <V extends ValorFicha>(
  valor: FichasProps<V>['valor'],
  opcion: V,
  multiple: boolean,
): V | V[] | undefined => {
  if (multiple) {
    // A value that is not a list is dropped here, so a lone 'a' followed by a press on 'b' gives
    // ['b']. The caller's list is left untouched, as both branches below build a new one.
    const lista: readonly V[] = Array.isArray(valor) ? valor : [];
    return lista.includes(opcion) ? lista.filter((v) => v !== opcion) : [...lista, opcion];
  }
  return fichaElegida(valor, opcion) ? undefined : opcion;
};

/** A wrapping row of choice chips. */
export function Fichas<V extends ValorFicha>({
  opciones,
  valor,
  onChange,
  multiple = false,
  deshabilitado = false,
  testID,
}: FichasProps<V>) {
  // Without a testID the row itself carries none, but its chips still get ids such as
  // 'fichas.alta'.
  const base = testID ?? 'fichas';
  return (
    <View testID={testID} style={estilos.fila}>
      {opciones.map((opcion) => {
        const elegida = fichaElegida(valor, opcion.valor);
        return (
          <Pressable
            key={String(opcion.valor)}
            testID={`${base}.${opcion.valor}`}
            accessibilityRole={multiple ? 'checkbox' : 'radio'}
            accessibilityLabel={t(opcion.texto)}
            aria-checked={elegida}
            aria-disabled={deshabilitado}
            disabled={deshabilitado}
            onPress={() => onChange(alternarFicha(valor, opcion.valor, multiple))}
            style={({ pressed }) => [
              estilos.ficha,
              elegida ? estilos.elegida : estilos.libre,
              pressed ? estilos.presionada : null,
              deshabilitado ? estilos.inactiva : null,
            ]}
          >
            <Text style={[estilos.texto, { color: elegida ? c.blanco : c.pizarra }]}>{opcion.texto}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Later entries in the chip's style list win, so a disabled chip stays at 0.5 opacity even with
 * the pressed style applied.
 */
const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  ficha: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 7 },
  elegida: { backgroundColor: c.marino, borderColor: c.marino },
  libre: { backgroundColor: c.blanco, borderColor: c.grisClaro },
  presionada: { opacity: 0.85 },
  inactiva: { opacity: 0.5 },
  texto: { fontSize: 13, fontWeight: '600' },
});
