// Fake of @react-native-community/datetimepicker: the Android dialog is opened through
// DateTimePickerAndroid.open; the fake keeps the last opening and lets the test answer
// it as the person would, by choosing a value or by dismissing the dialog.

type Apertura = {
  value: Date;
  mode?: 'date' | 'time';
  is24Hour?: boolean;
  onValueChange?: (evento: { nativeEvent: { timestamp: number; utcOffset: number } }, fecha: Date) => void;
  onDismiss?: () => void;
};

let ultima: Apertura | null = null;

export const DateTimePickerAndroid = {
  open(args: Apertura): void {
    ultima = args;
  },
  dismiss(): Promise<boolean> {
    ultima = null;
    return Promise.resolve(true);
  },
};

/** The dialog shown now, or null. */
export const __pickerAbierto = (): Apertura | null => ultima;

/** The person picks `fecha` (a date in the phone's own time zone) and confirms. */
export function __elegir(fecha: Date): void {
  const a = ultima;
  ultima = null;
  a?.onValueChange?.({ nativeEvent: { timestamp: fecha.getTime(), utcOffset: 0 } }, fecha);
}

/** The person closes the dialog without choosing. */
export function __descartar(): void {
  const a = ultima;
  ultima = null;
  a?.onDismiss?.();
}

export function __reiniciarPicker(): void {
  ultima = null;
}

// The component form is not used by the app (the dialog is opened imperatively).
export default function RNDateTimePicker(): null {
  return null;
}
