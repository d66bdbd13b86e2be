// While the lock covers the app, what lies under it must not reach the person: an alert
// raised by a covered screen (a photo that could not be stored, a permission refused)
// waits here and shows after the unlock, in the order raised. The lock screen's own
// questions are raised over the lock and show at once.

type Mostrar = () => void;

let retenidas = false;
let espera: Mostrar[] = [];

/** Set by the lock cover: true while it covers the app. Releasing shows what waited. */
export function retenerAlertas(activo: boolean): void {
  if (retenidas === activo) return;
  retenidas = activo;
  if (activo) return;
  const salen = espera;
  espera = [];
  for (const mostrar of salen) mostrar();
}

/** Shows now, or after the unlock when the lock covers the app and the alert is not its own. */
export function mostrarOEsperar(mostrar: Mostrar, sobreBloqueo: boolean): void {
  if (retenidas && !sobreBloqueo) espera.push(mostrar);
  else mostrar();
}

export function reiniciarRetencion(): void {
  retenidas = false;
  espera = [];
}
