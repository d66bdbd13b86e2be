import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { t } from '@/services/i18n';
import { c, radio } from '@/services/paleta';

import { errorFecha, PLACEHOLDER, valorDe } from './campoFecha';
import type { CampoFechaProps } from './CampoFecha';
import { Dazad } from './Dazad';

type ConSelector = HTMLInputElement & { showPicker?: () => void };

/**
 * The browser's form of the date or clock-time field: the text stays typeable, and the
 * button beside it is the browser's own date or time input (transparent over the icon),
 * whose picker writes the same "AAAA-MM-DD" or "HH:MM".
 */
export function CampoFecha({ modo, value, onChangeText, inicial: _inicial, editable = true, testID, onBlur, ...resto }: CampoFechaProps) {
  const [revisar, setRevisar] = useState(false);
  const abrir = (e: { currentTarget: ConSelector }) => {
    try {
      e.currentTarget.showPicker?.();
    } catch {
      // Browsers without the picker call, or a call without a user's gesture: the input still takes typing.
    }
  };
  return (
    <Dazad
      {...resto}
      testID={testID}
      placeholder={PLACEHOLDER[modo]}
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
          <View style={estilos.boton}>
            <Ionicons name={modo === 'fecha' ? 'calendar-outline' : 'time-outline'} size={22} color={c.marca} />
            <input
              data-testid={testID ? testID + '.elegir' : undefined}
              type={modo === 'fecha' ? 'date' : 'time'}
              aria-label={t(modo === 'fecha' ? 'Elegir fecha' : 'Elegir hora')}
              value={valorDe(modo, value) ?? ''}
              onClick={abrir}
              onChange={(e) => {
                if (e.currentTarget.value !== '') {
                  onChangeText(e.currentTarget.value.slice(0, modo === 'fecha' ? 10 : 5));
                  setRevisar(false);
                }
              }}
              style={selector}
            />
          </View>
        ) : null
      }
    />
  );
}

// Over the icon, the size of the button, invisible: a click lands on the browser's own input.
const selector = { position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: 0, cursor: 'pointer', border: 0, padding: 0 } as const;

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
    position: 'relative',
    overflow: 'hidden',
  },
});
