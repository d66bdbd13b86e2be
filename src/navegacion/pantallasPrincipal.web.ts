import { perezosa } from './perezosa';

// The drawer's and the tabs' screens past the order list, each fetched by the browser when
// it is first shown.
export const AgendaScreen = perezosa(() => import('@/screens/AgendaScreen').then((m) => m.AgendaScreen));
export const AvisosScreen = perezosa(() => import('@/screens/AvisosScreen').then((m) => m.AvisosScreen));
export const EquiposScreen = perezosa(() => import('@/screens/EquiposScreen').then((m) => m.EquiposScreen));
export const PendientesScreen = perezosa(() => import('@/screens/PendientesScreen').then((m) => m.PendientesScreen));
export const PerfilScreen = perezosa(() => import('@/screens/PerfilScreen').then((m) => m.PerfilScreen));
