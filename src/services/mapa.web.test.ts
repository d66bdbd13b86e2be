/*
 * Checks that coordinates give a map page only when both are finite numbers within 90 and 180
 * degrees, the limits themselves included.
 */
import { paginaMapa } from './mapa.web';

test.each<[unknown, unknown, string | null]>([
  [19.4326, -99.1332, 'https://www.openstreetmap.org/?mlat=19.4326&mlon=-99.1332#map=17/19.4326/-99.1332'],
  [-90, 180, 'https://www.openstreetmap.org/?mlat=-90&mlon=180#map=17/-90/180'],
  ['19.4', -99.1, null],
  [NaN, 0, null],
  [91, 0, null],
  [0, -181, null],
])('the point %p, %p is shown at %p', (latitud, longitud, pagina) => {
  expect(paginaMapa(latitud, longitud)).toBe(pagina);
});
