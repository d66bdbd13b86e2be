import { Ionicons } from '@expo/vector-icons';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { t } from '@/services/i18n';
import { c, radio } from '@/services/paleta';

import { errorFecha, fechaDelCampo, PLACEHOLDER, textoDeFecha, type ModoFecha } from './campoFecha';
import { Dazad, type DazadProps } from './Dazad';
import { useTapado } from './tapado';

export interface CampoFechaProps extends Omit<DazadProps, 'value' | 'onChangeText' | 'placeholder' | 'keyboardType' | 'accesorio'> {
  modo: ModoFecha;
  /** "AAAA-MM-DD" or "HH:MM" as kept; any text while it is typed. */
  value: string;
  onChangeText: (texto: string) => void;
  /** Where the picker starts when the field holds no date or time (e.g. today in the company's zone). */
  inicial?: () => string;
}

/**
 * A date or clock-time field: typed by hand, or filled from the phone's own picker
 * dialog. A text that is not a date or time is named under the field once it loses
 * the focus; the value written is always "AAAA-MM-DD" or "HH:MM".
 */
export function CampoFecha({ modo, value, onChangeText, inicial, editable = true, testID, onBlur, ...resto }: CampoFechaProps) {
  const [revisar, setRevisar] = useState(false);
  const modoPicker = modo === 'fecha' ? 'date' : 'time';
  // The picker is a dialog of the system, drawn above the lock cover: the lock closes it.
  const abierto = useRef(false);
  const tapado = useTapado();
  useEffect(() => {
    if (!tapado || !abierto.current) return;
    abierto.current = false;
    DateTimePickerAndroid.dismiss(modoPicker).catch(() => undefined);
  }, [tapado, modoPicker]);
  const abrir = () => {
    abierto.current = true;
    DateTimePickerAndroid.open({
      value: fechaDelCampo(modo, value, inicial?.()),
      mode: modoPicker,
      is24Hour: true,
      onValueChange: (_evento, elegida) => {
        // A choice that arrives after the lock closed the dialog is not the person's.
        if (!abierto.current) return;
        abierto.current = false;
        onChangeText(textoDeFecha(modo, elegida));
        setRevisar(false);
      },
      onDismiss: () => {
        abierto.current = false;
      },
    });
  };
  return (
    <Dazad
      {...resto}
      testID={testID}
      placeholder={PLACEHOLDER[modo]}
      keyboardType="numbers-and-punctuation"
      editable={editable}
      value={value}
      onChangeText={onChangeText}
      onBlur={(e) => {
        setRevisar(true);
        onBlur?.(e);
      }}
      error={revisar ? errorFecha(modo, value) : null}
      accesorio={
        editable ? (
          <Pressable
            testID={testID ? testID + '.elegir' : undefined}
            accessibilityRole="button"
            accessibilityLabel={t(modo === 'fecha' ? 'Elegir fecha' : 'Elegir hora')}
            onPress={abrir}
            hitSlop={6}
            style={estilos.boton}
          >
            <Ionicons name={modo === 'fecha' ? 'calendar-outline' : 'time-outline'} size={22} color={c.marca} />
          </Pressable>
        ) : null
      }
    />
  );
}

const estilos = StyleSheet.create({
  boton: {
    width: 42,
    height: 42,
    borderRadius: radio,
    borderWidth: 1,
    borderColor: c.grisClaro,
    backgroundColor: c.blanco,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
