/**
 * In the browser, the back button goes to `alAtras` while `activo` instead of leaving
 * the screen. On the phone the system back reaches a modal window through its own
 * `onRequestClose`, so there is nothing to do here.
 */
export function useAtrasNavegador(_activo: boolean, _alAtras: (() => void) | undefined): void {}
