// Browser twin of the alert: react-native-web's Alert does nothing, so the dialog goes to
// the in-page host when one is registered, and to the browser's own dialogs otherwise.
import { traducirBotones, type BotonAlerta, type OpcionesAlerta, type PresentadorAlerta } from './botones';
import { mostrarOEsperar } from './retencion';
import { t } from './t';

export type { BotonAlerta, OpcionesAlerta, PresentadorAlerta };

let presentador: PresentadorAlerta | null = null;

export function ponerPresentadorAlerta(nuevo: PresentadorAlerta | null): void {
  presentador = nuevo;
}

function conNavegador(titulo: string, mensaje: string | undefined, botones: BotonAlerta[]): void {
  const contenido = mensaje ? `${titulo}\n\n${mensaje}` : titulo;
  const cancelar = botones.find((b) => b.style === 'cancel');
  const accion = botones.find((b) => b.style !== 'cancel');
  if (typeof window === 'undefined') return;
  if (cancelar && accion) {
    // confirm offers two choices: the first action button and the cancel button.
    (window.confirm(contenido) ? accion : cancelar).onPress?.();
    return;
  }
  window.alert(contenido);
  (accion ?? cancelar)?.onPress?.();
}

export function alerta(titulo: string, mensaje?: string, botones?: readonly BotonAlerta[], opciones: OpcionesAlerta = {}): void {
  mostrarOEsperar(() => {
    const tt = t(titulo);
    const mm = mensaje ? t(mensaje) : undefined;
    const lista = traducirBotones(botones);
    if (presentador) presentador(tt, mm, lista);
    else conNavegador(tt, mm, lista);
  }, opciones.sobreBloqueo === true);
}
