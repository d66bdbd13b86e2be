// Modal alert whose title, message and button texts are translated.
import { Alert } from 'react-native';

import { traducirBotones, type BotonAlerta, type OpcionesAlerta, type PresentadorAlerta } from './botones';
import { mostrarOEsperar } from './retencion';
import { t } from './t';

export type { BotonAlerta, OpcionesAlerta, PresentadorAlerta };

/**
 * The phone always uses the platform's own dialog; the slot exists so shared code can
 * register its in-page host on every platform. It only takes effect on the web.
 */
export function ponerPresentadorAlerta(_presentador: PresentadorAlerta | null): void {}

export function alerta(titulo: string, mensaje?: string, botones?: readonly BotonAlerta[], opciones: OpcionesAlerta = {}): void {
  // Translated when shown: an alert that waited for the unlock speaks the language of then.
  mostrarOEsperar(() => {
    const lista = traducirBotones(botones);
    Alert.alert(t(titulo), mensaje ? t(mensaje) : undefined, lista.length > 0 ? lista : undefined);
  }, opciones.sobreBloqueo === true);
}
