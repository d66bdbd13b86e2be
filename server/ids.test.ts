/*
 * Checks that records made offline can be named by the ids the phone gave them, and that sending
 * the same work again changes nothing. Tests build operations with `op`, upload them with `subir`,
 * and read the outcome from the package that `bajar` returns. An order's phone-made id is "tmp:"
 * plus the id of the operation that creates it, and its entries extend an operation's id with a
 * machine or "nuevo". Later operations and photos use those ids, so the creating operation has to
 * be sent earlier, or earlier in the same batch.
 */
import { randomUUID } from 'node:crypto';

import type { Op } from '../src/core/operaciones';
import { construirVista } from '../src/core/vista';
import { bajar, llamar, op, ordenDe, subir, subirFoto, type OpPrueba } from './clientePrueba';
import { arrancarServidorPrueba, type ServidorPrueba } from './testing';

let srv: ServidorPrueba;
// Each test gets its own server, so the counts, stock and hours expected below do not depend on
// what another test uploaded.
beforeEach(async () => {
  srv = await arrancarServidorPrueba();
});
afterEach(async () => {
  await srv.cerrar();
});

/**
 * Compares the whole list of states, so a failure shows which position was refused. An empty list
 * passes.
 */
const todoOk = (r: { estado: string }[]) => expect(r.map((x) => x.estado)).toEqual(r.map(() => 'ok'));

describe('ids made on the phone', () => {
  test('an order and a machine made offline are reached by every id form, across batches', async () => {
    const token = await srv.entrar('carlos');
    // The same uuid serves as the operation's id and, after "tmp:", as the order's temporary id;
    // entry ids are built from it as well.
    const crearId = randomUUID();
    const tmp = 'tmp:' + crearId;
    const crear = op('ot.crear', { tmp_id: tmp, titulo: 'Orden offline', tipo: 'correctivo', prioridad: 'media', cliente_id: 1, equipos: [1], contacto: null }, crearId);
    // The machine has no server id yet, so the phone gives it a negative `local_id`. That number
    // names the machine itself, while `tmp:<operation id>:nuevo` names its entry on the order.
    const nuevo = op('ot.equipos', { ot_id: tmp, nuevo: { local_id: -4242, nombre: 'Split nuevo', tipo_equipo_id: 1, marca: null, modelo: null, serie: null, ubicacion: null } });
    // First batch: the order and, within the same batch, a machine registered on it.
    todoOk(await subir(srv, token, crear, nuevo, op('ot.comentario', { ot_id: tmp, texto: 'En camino', interno: false })));
    // Later batch: the order's own entry, the new machine's entry, and the new machine
    // added to another order by its negative id.
    const masEquipo = op('ot.equipos', { ot_id: 1, equipos: [-4242] });
    // Sent as a second batch, so the ids must be resolved from what the server stored and not from
    // the operations travelling with them. `${tmp}:1` is the entry that `equipos: [1]` made in
    // `ot.crear`, and the parts line names the new machine by -4242.
    todoOk(
      await subir(
        srv,
        token,
        op('equipo.formato', { equipo_id: `${tmp}:1`, formato: { observaciones: 'Del ot.crear' }, terminar: true }),
        op('equipo.formato', { equipo_id: `tmp:${nuevo.id}:nuevo`, formato: { observaciones: 'Del nuevo' }, terminar: false }),
        masEquipo,
        op('ot.repuestos', { ot_id: tmp, maquina_id: -4242, lineas: [{ producto_id: 1, cantidad: 1 }] }),
      ),
    );
    // This entry came from adding an existing machine to order 1, so its id joins the id of that
    // `ot.equipos` operation and the machine number as it was sent: `tmp:<masEquipo.id>:-4242`.
    todoOk(await subir(srv, token, op('equipo.estado', { equipo_id: `tmp:${masEquipo.id}:-4242`, accion: 'omitir', motivo: 'No accesible' })));
    // Photos name the order and an entry by phone-made ids too.
    expect((await subirFoto(srv, token, { destino: 'ot', ref: tmp })).estado).toBe(201);
    // The photo goes to the entry, not to the order, so it must raise the count of the second
    // entry below and leave the order's own list at one.
    expect((await subirFoto(srv, token, { destino: 'equipo', ref: `tmp:${nuevo.id}:nuevo`, categoria: 'antes' })).estado).toBe(201);

    const p = await bajar(srv, token);
    const hecha = p.ordenes.find((o) => o.titulo === 'Orden offline')!;
    const maquina = p.maquinas.find((m) => m.nombre === 'Split nuevo')!;
    expect(typeof hecha.id).toBe('number');
    // `terminar: true` left the first entry "terminado" and `terminar: false` left the second
    // "en_trabajo". The last column counts the photos of each entry.
    expect(hecha.equipos.map((e) => [e.maquina_id, e.estado, e.observaciones, e.archivos.length])).toEqual([
      [1, 'terminado', 'Del ot.crear', 0],
      [maquina.id, 'en_trabajo', 'Del nuevo', 1],
    ]);
    expect(hecha.archivos).toHaveLength(1);
    // The parts operation carried no text; the server writes the follow-up itself from the
    // quantity and the product's name.
    expect(hecha.seguimientos.map((s) => s.texto)).toEqual(
      expect.arrayContaining(['En camino', 'Repuestos usados: 1 × Filtro para split 18000 BTU']),
    );
    // The machine sent as -4242 must appear on order 1 under the same server id as on the new
    // order, which shows that one machine was created and not two.
    expect(ordenDe(p, 1)!.equipos.find((e) => e.maquina_id === maquina.id)).toMatchObject({ estado: 'omitido', motivo_omision: 'No accesible' });
  });

  test('a service request made offline is reached by its ids without "tmp:" on the entries', async () => {
    const token = await srv.entrar('laura');
    // Unlike `ot.crear`, this operation carries no `tmp_id`; the order is reached through the
    // operation's own id.
    const solicitud = op('portal.solicitar', { titulo: 'Revisión', descripcion: null, prioridad: 'media', equipos: [3], contacto: null });
    todoOk(await subir(srv, token, solicitud));
    todoOk(await subir(srv, token, op('portal.comentario', { ot_id: 'tmp:' + solicitud.id, texto: 'Urgente', interno: false })));
    // The entry is found by that id (a client user may still not photograph it: no 404, a refusal of rights).
    const foto = await subirFoto(srv, token, { destino: 'equipo', ref: `${solicitud.id}:3` });
    expect(foto).toMatchObject({ estado: 403, cuerpo: { mensaje: 'Solo los técnicos de la orden pueden subir fotos.' } });
    const hecha = (await bajar(srv, token)).ordenes.find((o) => o.titulo === 'Revisión')!;
    expect(hecha.seguimientos.map((s) => s.texto)).toContain('Urgente');
  });

  test("one user's phone-made ids mean nothing to another user", async () => {
    const carlos = await srv.entrar('carlos');
    const crear = op('ot.crear', { titulo: 'De Carlos', equipos: [] });
    // Set after `op` because it needs the generated id. `datos` is still the operation's own
    // object, so the change is sent.
    crear.datos.tmp_id = 'tmp:' + crear.id;
    todoOk(await subir(srv, carlos, crear));
    const ana = await srv.entrar('ana');
    // Ana sends the exact id that works for Carlos. The comment is refused inside a 200 answer,
    // while the photo, which has a route of its own, gets a 404.
    const [r] = await subir(srv, ana, op('ot.comentario', { ot_id: 'tmp:' + crear.id, texto: 'Hola', interno: false }));
    expect(r.estado).toBe('rechazada');
    expect((await subirFoto(srv, ana, { destino: 'ot', ref: 'tmp:' + crear.id })).estado).toBe(404);
  });

  test('an operation that names an order whose creation was refused is refused', async () => {
    const token = await srv.entrar('carlos');
    // The empty title is what gets the creation refused. The comment after it then names an order
    // that was never made and must be refused too, with a message saying so, instead of failing
    // the whole upload.
    const crear = op('ot.crear', { titulo: '', equipos: [] });
    const [a, b] = await subir(srv, token, crear, op('ot.comentario', { ot_id: 'tmp:' + crear.id, texto: 'X', interno: false }));
    expect([a.estado, b.estado]).toEqual(['rechazada', 'rechazada']);
    expect(b.mensaje).toMatch(/no existe/);
  });
});

describe('the ids a phone gave its records, in its package', () => {
  // Adds the fields a queued operation has on the phone, so the app's own `construirVista` can
  // apply it to a package.
  const comoOp = (o: OpPrueba): Op => ({ ...o, resumen: o.tipo, estado: 'pendiente' }) as Op;
  /** Each phone-made order and entry of the view: the phone's id and the order it is in. */
  const hechosEnElMovil = (ops: OpPrueba[], antes: Parameters<typeof construirVista>[0]) =>
    construirVista(antes, ops.map(comoOp), []).ordenes.flatMap((o) => [
      ...(o.local ? [{ titulo: o.titulo, id: String(o.id), equipo: false }] : []),
      ...o.equipos.filter((e) => /:/.test(String(e.id))).map((e) => ({ titulo: o.titulo, id: String(e.id), equipo: true })),
    ]);
  /** The same records in a package, by the phone's id it carries. */
  const conIdDelMovil = (p: Awaited<ReturnType<typeof bajar>>) =>
    p.ordenes.flatMap((o) => [
      ...(o.tmp_id !== undefined ? [{ titulo: o.titulo, id: o.tmp_id, equipo: false }] : []),
      ...o.equipos.filter((e) => e.tmp_id !== undefined).map((e) => ({ titulo: o.titulo, id: e.tmp_id!, equipo: true })),
    ]);
  // Finds an order by title, since its server id is not known beforehand; titles must therefore be
  // unique within a test.
  const orden = (p: Awaited<ReturnType<typeof bajar>>, titulo: string) => p.ordenes.find((o) => o.titulo === titulo)!;

  test("every order and entry made on the phone carries the id the phone's view gave it", async () => {
    const carlos = await srv.entrar('carlos');
    // Taken before the upload: the phone's view is this package with the pending operations
    // applied on top.
    const antes = await bajar(srv, carlos);
    const crear = op('ot.crear', { titulo: 'Hecha en el celular', tipo: 'correctivo', prioridad: 'media', cliente_id: 1, equipos: [1, 3], contacto: null });
    crear.datos.tmp_id = 'tmp:' + crear.id;
    const ops = [
      crear,
      op('ot.equipos', { ot_id: crear.datos.tmp_id, nuevo: { local_id: -77, nombre: 'Split nuevo', tipo_equipo_id: 1, marca: null, modelo: null, serie: null, ubicacion: null } }),
      // An entry made on the phone on an order of the server's.
      op('ot.equipos', { ot_id: 1, equipos: [3] }),
    ];
    const delMovil = hechosEnElMovil(ops, antes);
    // Five records: the new order, its entries for machines 1 and 3, the entry of the new machine,
    // and the entry for machine 3 on order 1.
    expect(delMovil).toHaveLength(5);
    todoOk(await subir(srv, carlos, ...ops));

    const despues = await bajar(srv, carlos);
    expect(conIdDelMovil(despues)).toEqual(expect.arrayContaining(delMovil));
    // The line above accepts extra records, so the length is compared as well; together they ask
    // for the same records in any order.
    expect(conIdDelMovil(despues)).toHaveLength(delMovil.length);
    const hecha = orden(despues, 'Hecha en el celular');
    expect(hecha).toMatchObject({ id: expect.any(Number), tmp_id: crear.datos.tmp_id });
    // The first two ids extend the order's temporary id with the machine number. The third comes
    // from the second operation, which registered the machine, and so carries that operation's id.
    expect(hecha.equipos.map((e) => e.tmp_id)).toEqual([`${crear.datos.tmp_id}:1`, `${crear.datos.tmp_id}:3`, `tmp:${ops[1].id}:nuevo`]);
    // Another user who sees the order is told nothing of another phone's ids.
    const laura = await bajar(srv, await srv.entrar('laura'));
    expect(orden(laura, 'Hecha en el celular').id).toBe(hecha.id);
    expect(conIdDelMovil(laura)).toEqual([]);
  });

  test("a client's request carries its id and its entries' ids, also in a package put together from kept orders", async () => {
    const token = await srv.entrar('laura');
    const antes = await bajar(srv, token);
    const solicitud = op('portal.solicitar', { titulo: 'Pedida en el celular', descripcion: null, prioridad: 'media', equipos: [3], contacto: null });
    todoOk(await subir(srv, token, solicitud));
    const primera = await bajar(srv, token);
    // Compared in order as well: the request first, then its single entry for machine 3.
    expect(conIdDelMovil(primera)).toEqual(hechosEnElMovil([solicitud], antes));
    // A change to another order: this one comes from what the server kept of the last package.
    todoOk(await subir(srv, token, op('portal.comentario', { ot_id: 2, texto: 'Hola', interno: false })));
    // The whole order is compared, so the phone's ids must survive along with every other field.
    expect(orden(await bajar(srv, token), 'Pedida en el celular')).toEqual(orden(primera, 'Pedida en el celular'));
  });
});

describe('sending again', () => {
  test('a batch sent again is answered the same and applied once', async () => {
    const token = await srv.entrar('carlos');
    const crear = op('ot.crear', { titulo: 'Una sola vez', equipos: [1] });
    crear.datos.tmp_id = 'tmp:' + crear.id;
    // The batch mixes a creation, changes that add up when repeated (stock and hours) and one
    // operation that is refused, because a refusal must also be repeated as it was.
    const lote = [
      crear,
      op('ot.repuestos', { ot_id: 2, lineas: [{ producto_id: 4, cantidad: 2 }] }),
      op('ot.seguimiento', { ot_id: 2, estado: 'en_progreso', progreso: 60, horas: 1, motivo_espera: null, texto: 'Avance', interno: false }),
      op('ot.checklist', { ot_id: 1, indice: 7, hecho: true }),
    ];
    const primera = await subir(srv, token, ...lote);
    // Taken between the two uploads, so the follow-ups after the second can be compared with those
    // after the first.
    const paquete = await bajar(srv, token);
    const segunda = await subir(srv, token, ...lote);
    // Results are compared whole, with ids, states and messages, so the phone cannot tell a
    // repeated answer from the first.
    expect(segunda).toEqual(primera);
    expect(primera.map((r) => r.estado)).toEqual(['ok', 'ok', 'ok', 'rechazada']);
    const despues = await bajar(srv, token);
    expect(despues.ordenes.filter((o) => o.titulo === 'Una sola vez')).toHaveLength(1);
    expect(despues.productos!.find((p) => p.id === 4)!.existencia).toBe(0);
    // The follow-up reported 1 hour; 3.5 is the total with that hour counted once.
    expect(ordenDe(despues, 2)!.horas_trabajo).toBe(3.5);
    expect(ordenDe(despues, 2)!.seguimientos).toEqual(ordenDe(paquete, 2)!.seguimientos);
  });

  test('a photo sent again with the same uuid is stored once', async () => {
    const token = await srv.entrar('carlos');
    const uuid = randomUUID();
    const a = await subirFoto(srv, token, { uuid, destino: 'ot', ref: '2' });
    const b = await subirFoto(srv, token, { uuid, destino: 'ot', ref: '2' });
    // 201 says the photo was stored and 200 that it was already there. The bodies must match, so a
    // phone that lost the first answer gets the same data from the second.
    expect([a.estado, b.estado]).toEqual([201, 200]);
    expect(b.cuerpo).toEqual(a.cuerpo);
    expect(ordenDe(await bajar(srv, token), 2)!.archivos).toHaveLength(1);
  });

  test('the same operation id from two users is two operations', async () => {
    // Both uploads share this id on purpose. If operations were recognised by id alone, Ana's
    // would be taken for a repeat of Carlos's and her text would be missing below.
    const id = randomUUID();
    const [a] = await subir(srv, await srv.entrar('carlos'), op('ot.comentario', { ot_id: 2, texto: 'Carlos', interno: false }, id));
    const [b] = await subir(srv, await srv.entrar('ana'), op('ot.comentario', { ot_id: 2, texto: 'Ana', interno: false }, id));
    expect([a.estado, b.estado]).toEqual(['ok', 'ok']);
    const textos = ordenDe(await bajar(srv, await srv.entrar('carlos')), 2)!.seguimientos.map((s) => s.texto);
    expect(textos).toEqual(expect.arrayContaining(['Carlos', 'Ana']));
  });

  test('an upload without a list of operations is refused whole', async () => {
    // Uses `llamar` because `subir` builds the list itself and throws on a status other than 200.
    const r = await llamar(srv, await srv.entrar('carlos'), 'POST', '/sync/subida', { operaciones: 'x' });
    expect(r.estado).toBe(422);
    expect(r.cuerpo).toHaveProperty('mensaje');
  });
});
