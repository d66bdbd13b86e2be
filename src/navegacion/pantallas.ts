// The screens of the root stack behind the sign-in. On the phone they are part of the one
// installed bundle; the browser fetches each when it is first shown (pantallas.web.ts).
export { EquipoScreen } from '@/screens/equipo/EquipoScreen';
export { EquipoFormatoScreen } from '@/screens/EquipoFormatoScreen';
export { NuevaOrdenScreen } from '@/screens/NuevaOrdenScreen';
export { OrdenDetalleScreen } from '@/screens/orden/OrdenDetalleScreen';
export { Principal } from './Principal';

/** The browser fetches the screens behind the sign-in ahead of their use; the phone has them all. */
export function precargarPantallas(): void {}
