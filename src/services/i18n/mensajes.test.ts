// The texts the app shows when data is broken, a screen fails, an address is mistyped,
// the session expired or push is unavailable: each one read in English and French as the
// code builds it.
import { AVISO_APARTADOS, TITULO_APARTADOS } from '@/app/apartados';
import { FOTO_ILEGIBLE } from '@/core/archivos.web';
import { DIRECCION_CON_API, DIRECCION_SIN_ESQUEMA } from '@/core/direccion';
import { PAQUETE_INUTIL } from '@/core/paqueteUsable';
import { nombreMaquina } from '@/screens/orden/reglas';
import { SESION_VENCIDA } from '@/ui/componentes/estadoBanner';
import { mensajeSalida } from '@/ui/confirmarSalida';

import { fijarIdioma, reiniciarEstado } from './estado';
import { t } from './t';

// The language is module state shared by the rows, and each row ends in French, so it is put back
// to Spanish after each one.
afterEach(reiniciarEstado);

test.each<[string, string, string, string]>([
  ['the recovery card', 'Algo salió mal en esta pantalla.', 'Something went wrong on this screen.', 'Un problème est survenu sur cet écran.'],
  ['its way back', 'Volver', 'Back', 'Retour'],
  ['its retry', 'Reintentar', 'Retry', 'Réessayer'],
  ['a package refused', PAQUETE_INUTIL, 'The server sent data this phone cannot use.', 'Le serveur a envoyé des données que ce téléphone ne peut pas utiliser.'],
  ['stored data set aside', TITULO_APARTADOS, 'Some data could not be read', 'Certaines données étaient illisibles'],
  [
    'what to do about it',
    AVISO_APARTADOS,
    'They were set aside so the app keeps working. If a change you made is missing, make it again.',
    "Elles ont été mises de côté pour que l'application continue de fonctionner. S'il manque une modification que vous avez faite, refaites-la.",
  ],
  ['an address naming /api/v1', DIRECCION_CON_API, 'Check the server address: write it without /api/v1 at the end.', "Vérifiez l'adresse du serveur\u00a0: écrivez-la sans /api/v1 à la fin."],
  ['an address without its scheme', DIRECCION_SIN_ESQUEMA, 'Check the server address: it must start with https:// or http://.', "Vérifiez l'adresse du serveur\u00a0: elle doit commencer par https:// ou http://."],
  [
    'the expired-session banner',
    SESION_VENCIDA,
    'Your session expired: sign out in Profile and sign in again. Your unsent changes are kept.',
    'La session a expiré\u00a0: déconnectez-vous dans Profil et reconnectez-vous. Vos modifications non envoyées sont conservées.',
  ],
  [
    'signing out with the session expired',
    mensajeSalida(3, true),
    'You have 3 unsent changes. Your session expired: they stay on this phone and will be sent when you sign in again as the same user.',
    'Vous avez 3 modifications non envoyées. La session a expiré\u00a0: elles restent sur ce téléphone et seront envoyées quand vous vous reconnecterez avec le même utilisateur.',
  ],
  ['a machine missing from the view', nombreMaquina([], 12), 'Unit 12', 'Équipement 12'],
  ['a stored photo that could not be read', FOTO_ILEGIBLE, 'The stored photo could not be read. It will be retried.', 'Impossible de lire la photo enregistrée. Nouvel essai plus tard.'],
])('%s', (_caso, espanol, ingles, frances) => {
  // A text without a dictionary entry comes back from t unchanged, so a missing translation shows
  // up here as Spanish where English was expected.
  fijarIdioma('en');
  expect(t(espanol)).toBe(ingles);
  // Going from en to fr moves estado.columna from 0 to 1. The same Spanish text must now give the
  // French, so a result kept from the English call would fail.
  fijarIdioma('fr');
  expect(t(espanol)).toBe(frances);
});
