import { perezosa } from './perezosa';
// Named with its suffix: the typecheck reads the phone's twin otherwise.
import { AgendaScreen, AvisosScreen, EquiposScreen, PendientesScreen, PerfilScreen } from './pantallasPrincipal.web';

// The screens behind the sign-in, each in a file of its own that the browser fetches when
// it is first shown, so the sign-in screen loads none of them (the service worker keeps
// every file for offline use). The drawer's file carries the tabs and the order list, the
// first screen after signing in.
export const Principal = perezosa(() => import('./Principal').then((m) => m.Principal), { entera: true });
export const OrdenDetalleScreen = perezosa(() => import('@/screens/orden/OrdenDetalleScreen').then((m) => m.OrdenDetalleScreen));
export const EquipoFormatoScreen = perezosa(() => import('@/screens/EquipoFormatoScreen').then((m) => m.EquipoFormatoScreen));
export const NuevaOrdenScreen = perezosa(() => import('@/screens/NuevaOrdenScreen').then((m) => m.NuevaOrdenScreen));
export const EquipoScreen = perezosa(() => import('@/screens/equipo/EquipoScreen').then((m) => m.EquipoScreen));

/**
 * Fetches every screen behind the sign-in at once, the drawer's first: called once signed
 * in, so that each screen opens even when the connection drops before the service worker
 * has kept the build (a first visit), and opens without waiting for its file.
 */
export function precargarPantallas(): void {
  for (const p of [Principal, OrdenDetalleScreen, EquipoFormatoScreen, NuevaOrdenScreen, EquipoScreen]) void p.precargar();
  for (const p of [EquiposScreen, PendientesScreen, AgendaScreen, AvisosScreen, PerfilScreen]) void p.precargar();
}
