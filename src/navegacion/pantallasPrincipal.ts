// The drawer's and the tabs' screens past the order list. On the phone they are part of the
// one installed bundle; the browser fetches each when it is first shown
// (pantallasPrincipal.web.ts).
export { AgendaScreen } from '@/screens/AgendaScreen';
export { AvisosScreen } from '@/screens/AvisosScreen';
export { EquiposScreen } from '@/screens/EquiposScreen';
export { PendientesScreen } from '@/screens/PendientesScreen';
export { PerfilScreen } from '@/screens/PerfilScreen';
