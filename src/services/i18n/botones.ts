// Types and helpers shared by the phone and browser alert.
import { t } from './t';

export interface BotonAlerta {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface OpcionesAlerta {
  /** Raised by the lock screen itself: shown over the lock instead of waiting for the unlock. */
  sobreBloqueo?: boolean;
}

/** Shows an already translated dialog; registered by an in-page dialog host. */
export type PresentadorAlerta = (titulo: string, mensaje: string | undefined, botones: BotonAlerta[]) => void;

/** Copies the buttons with their texts translated; style and action stay as they are. */
export function traducirBotones(botones: readonly BotonAlerta[] | undefined): BotonAlerta[] {
  return (botones ?? []).map((b) => ({ ...b, text: t(b.text) }));
}
