/** The phone runs the app from its installed package: there is no service worker to register. */
export function registrarTrabajador(): void {}
