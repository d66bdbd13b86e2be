/*
 * Checks that reading a user's orders gives the same result whether the query carries a list of
 * ids or the condition that selected them. Each test gets its own server, started before it and
 * closed after it and shared through `srv`. The seed rows go straight into the database, while one
 * more order comes in through the sync API, so that it has phone ids. The package then supplies
 * the ids that `ordenesDe` reads again, whole and in slices, for two users.
 */
import { cargarUsuario } from './acceso';
import { bajar, op, subir } from './clientePrueba';
import { ordenesDe } from './paquete';
import { arrancarServidorPrueba, type ServidorPrueba } from './testing';
import { filtroPaquete } from './ventana';

let srv: ServidorPrueba;
beforeEach(async () => {
  srv = await arrancarServidorPrueba();
});
afterEach(async () => {
  await srv.cerrar();
});

/** `n` more open orders in charge of user 1, each with an equipment entry on machine 1, a file on it and two log entries (one internal). */
async function masOrdenes(n: number): Promise<number[]> {
  // Start dates repeat every 28 orders (i = 0 and i = 28 both get 2026-04-01), so the package's
  // order between them falls to the id.
  const ordenes = await srv.bd
    .insertInto('ordenes')
    .values(
      Array.from({ length: n }, (_, i) => ({
        folio: `C-${i}`,
        titulo: `Orden ${i}`,
        tipo: 'correctivo',
        prioridad: 'media',
        estado: 'en_progreso',
        cliente_id: 1,
        responsable_id: 1,
        fecha_inicio: `2026-04-${String(1 + (i % 28)).padStart(2, '0')}`,
      })),
    )
    .returning('id')
    .execute();
  const ids = ordenes.map((o) => o.id);
  // The order id comes back with each entry's id, so the files below are paired without relying on
  // the order of the returned rows.
  const equipos = await srv.bd
    .insertInto('equipos_orden')
    .values(ids.map((orden_id) => ({ orden_id, maquina_id: 1 })))
    .returning(['id', 'orden_id'])
    .execute();
  await srv.bd
    .insertInto('archivos')
    .values(equipos.map((q) => ({ orden_id: q.orden_id, equipo_id: q.id, nombre: 'f.jpg', mime: 'image/jpeg', categoria: 'evidencia', tamano: 1, creado_at: '2026-04-01T00:00:00.000Z', ruta: 'x' })))
    .execute();
  await srv.bd
    .insertInto('seguimientos')
    .values(ids.flatMap((orden_id) => [0, 1].map((interno) => ({ orden_id, tipo: 'avance', texto: `Nota ${interno}`, interno, creado_at: '2026-04-01T00:00:00.000Z' }))))
    .execute();
  return ids;
}

test('a package of more orders than one query lists is read through its condition: the same orders as read a few at a time', async () => {
  await masOrdenes(620);
  // Orders and entries made on the phone keep their phone ids in the package.
  const token = await srv.entrar('carlos');
  await subir(srv, token, op('ot.crear', { tmp_id: 'tmp:uno', titulo: 'Del teléfono', descripcion: null, tipo: 'correctivo', prioridad: 'media', cliente_id: 1, equipos: [1], contacto: null }));
  for (const id of [1, 3]) {
    const u = (await cargarUsuario(srv.bd, id))!;
    const filtro = filtroPaquete(u, null);
    const todas = (await bajar(srv, await srv.entrar(u.username))).ordenes.map((o) => Number(o.id));
    // Must stay above `LOTE` (500): with fewer ids both reads below would send id lists, and the
    // comparison would prove nothing.
    expect(todas.length).toBeGreaterThan(600);
    const enteras = await ordenesDe(srv.bd, u, todas, filtro, srv.url, '2026-05-06');
    const porPartes = [];
    for (let i = 0; i < todas.length; i += 100) porPartes.push(...(await ordenesDe(srv.bd, u, todas.slice(i, i + 100), filtro, srv.url, '2026-05-06')));
    // `armarOrdenes` silently skips an id whose row was not read, so this catches orders the
    // condition missed as well as a changed order.
    expect(enteras.map((o) => o.id)).toEqual(todas);
    expect(enteras).toEqual(porPartes);
    const delTelefono = enteras.find((o) => o.titulo === 'Del teléfono')!;
    // Phone ids are looked up per user: only user 1, who made the order, gets them back.
    expect(delTelefono.tmp_id === undefined).toBe(id !== 1);
    expect(delTelefono.equipos[0].tmp_id === undefined).toBe(id !== 1);
    const sembradas = enteras.filter((o) => o.folio.startsWith('C-'));
    expect(sembradas).toHaveLength(620);
    expect(sembradas.every((o) => o.equipos.length === 1 && o.equipos[0].archivos.length === 1)).toBe(true);
    // User 3 reads as a client, so the entry with `interno` 1 is left out.
    expect(sembradas.every((o) => o.seguimientos.length === (id === 1 ? 2 : 1))).toBe(true);
    // Only what each one asked for: a list within one query's reach of orders the filter selects besides.
    expect((await ordenesDe(srv.bd, u, todas.slice(0, 3).reverse(), filtro, srv.url, '2026-05-06')).map((o) => o.id)).toEqual(todas.slice(0, 3).reverse());
  }
});
