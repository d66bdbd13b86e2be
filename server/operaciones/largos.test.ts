// The server keeps every free text up to the length of the table the phone caps its
// inputs with, and refuses one character more: what the app lets through is accepted.
import { FILAS_MAX, LARGO_MAX } from '../../src/core/largos';
import { bajar, op, ordenDe, subir, type OpPrueba } from '../clientePrueba';
import { arrancarServidorPrueba, type ServidorPrueba } from '../testing';

// Demo data: carlos is in charge of orders 1 (pending; entries 1 and 2) and 2 (in
// progress; entry 4 still in work); laura is a user of client 1; order 4 is completed.

let srv: ServidorPrueba;
// Several cases complete or cancel the same order, so each test starts a server of its own; on a
// shared one, later cases would find the order closed.
beforeEach(async () => {
  srv = await arrancarServidorPrueba();
});
afterEach(() => srv.cerrar());

/**
 * The given fields are spread last and so replace the valid defaults. The temporary id is added
 * afterwards because it contains the operation's own id, which exists only once `op` has returned.
 */
const crear = (datos: Record<string, unknown>): OpPrueba => {
  const o = op('ot.crear', { titulo: 'Nueva', descripcion: null, tipo: 'correctivo', prioridad: 'media', cliente_id: null, equipos: [], contacto: null, ...datos });
  o.datos.tmp_id = 'tmp:' + o.id;
  return o;
};
const solicitar = (datos: Record<string, unknown>) => op('portal.solicitar', { titulo: 'Nueva', descripcion: null, prioridad: 'media', equipos: [], contacto: null, ...datos });
/**
 * Both operations of a case use the local id -7. That works because the refused one is rolled back
 * and leaves no machine or id behind.
 */
const nuevo = (datos: Record<string, unknown>) =>
  op('ot.equipos', { ot_id: 1, nuevo: { local_id: -7, nombre: 'Split', tipo_equipo_id: 1, marca: null, modelo: null, serie: null, ubicacion: null, ...datos } });
/**
 * Entry 1 belongs to the open order 1, and `terminar: false` keeps the case to saving fields.
 */
const formato = (f: Record<string, unknown>) => op('equipo.formato', { equipo_id: 1, formato: f, terminar: false });
/**
 * Sent ahead of the cases that complete order 2, whose entry 4 would otherwise still be in work.
 * The one object, with its one id, can serve both cases since each runs on a new server that has
 * not yet accepted it.
 */
const omitir4 = op('equipo.estado', { equipo_id: 4, accion: 'omitir', motivo: 'Sin acceso' });

/**
 * In order: the name shown, who signs in, the limit, how a text becomes an operation, and the
 * operations to send first.
 */
type Caso = [string, 'carlos' | 'laura', number, (texto: string) => OpPrueba, OpPrueba[]?];
/**
 * Each case puts the text in one field and keeps the others valid, so a refusal points to that
 * field. Limits are read from the shared table, so changing a number there moves the case with it.
 * A new free text field needs a row here to be covered.
 */
const CASOS: Caso[] = [
  ['the title of a new order', 'carlos', LARGO_MAX.titulo, (x) => crear({ titulo: x })],
  ['the description of a new order', 'carlos', LARGO_MAX.texto, (x) => crear({ descripcion: x })],
  ['the contact of a new order', 'carlos', LARGO_MAX.contacto, (x) => crear({ contacto: x })],
  ['the title of a request', 'laura', LARGO_MAX.titulo, (x) => solicitar({ titulo: x })],
  ['the description of a request', 'laura', LARGO_MAX.texto, (x) => solicitar({ descripcion: x })],
  ['the contact of a request', 'laura', LARGO_MAX.contacto, (x) => solicitar({ contacto: x })],
  ['a new machine’s name', 'carlos', LARGO_MAX.maquina, (x) => nuevo({ nombre: x })],
  ['a new machine’s brand', 'carlos', LARGO_MAX.maquina, (x) => nuevo({ marca: x })],
  ['a new machine’s model', 'carlos', LARGO_MAX.maquina, (x) => nuevo({ modelo: x })],
  ['a new machine’s serial', 'carlos', LARGO_MAX.maquina, (x) => nuevo({ serie: x })],
  ['a new machine’s location', 'carlos', LARGO_MAX.maquina, (x) => nuevo({ ubicacion: x })],
  ['the waiting reason', 'carlos', LARGO_MAX.motivoEspera, (x) => op('ot.seguimiento', { ot_id: 2, estado: 'en_espera', progreso: 50, horas: null, motivo_espera: x, texto: null, interno: false })],
  ['a progress note', 'carlos', LARGO_MAX.texto, (x) => op('ot.seguimiento', { ot_id: 2, estado: 'en_progreso', progreso: 50, horas: null, motivo_espera: null, texto: x, interno: false })],
  ['a comment', 'carlos', LARGO_MAX.texto, (x) => op('ot.comentario', { ot_id: 2, texto: x, interno: false })],
  ['a client’s comment', 'laura', LARGO_MAX.texto, (x) => op('portal.comentario', { ot_id: 2, texto: x, interno: false })],
  ['the work done', 'carlos', LARGO_MAX.texto, (x) => op('ot.completar', { ot_id: 2, trabajo_realizado: x, horas: null, comentarios: null }), [omitir4]],
  ['the closing comments', 'carlos', LARGO_MAX.texto, (x) => op('ot.completar', { ot_id: 2, trabajo_realizado: 'Listo', horas: null, comentarios: x }), [omitir4]],
  ['the cancellation reason', 'carlos', LARGO_MAX.motivo, (x) => op('ot.cancelar', { ot_id: 1, motivo: x })],
  ['the rating comment', 'laura', LARGO_MAX.texto, (x) => op('portal.evaluar', { ot_id: 4, calificacion: 3, cumplido: false, comentario_cliente: x })],
  ['the signer’s name', 'carlos', LARGO_MAX.firmante, (x) => op('ot.firma', { ot_id: 2, nombre: x })],
  ['the reason to skip an equipment', 'carlos', LARGO_MAX.motivo, (x) => op('equipo.estado', { equipo_id: 1, accion: 'omitir', motivo: x })],
  ['a text field of the format', 'carlos', LARGO_MAX.texto, (x) => formato({ observaciones: x })],
  ['the contact in the format', 'carlos', LARGO_MAX.contacto, (x) => formato({ contacto: x })],
  ['a step of the format', 'carlos', LARGO_MAX.paso, (x) => formato({ checklist: [{ texto: x, hecho: true }] })],
  ['a measurement’s name', 'carlos', LARGO_MAX.medicion, (x) => formato({ mediciones: [{ nombre: x, modo: 'simple', unidad: null, valor: '1' }] })],
  ['a measurement’s reading', 'carlos', LARGO_MAX.texto, (x) => formato({ mediciones: [{ nombre: 'Voltaje', modo: 'simple', unidad: null, valor: x }] })],
  ['a part left in the unit', 'carlos', LARGO_MAX.texto, (x) => formato({ repuestos_libres: [{ cantidad: '1', descripcion: x }] })],
  // One row per character of the text the case is given: the limit is a number of rows.
  ['the rows of a list of the format', 'carlos', FILAS_MAX, (x) => formato({ checklist: Array.from(x, (_, i) => ({ texto: `Paso ${i}`, hecho: false })) })],
];

test.each(CASOS)('%s: kept up to its limit, refused one longer', async (_n, usuario, max, hacer, antes = []) => {
  const token = await srv.entrar(usuario);
  // The letter x has no blanks around it, so trimming cannot bring the longer text back under the
  // limit.
  const largo = hacer('x'.repeat(max + 1));
  const justo = hacer('x'.repeat(max));
  // The longer text goes first on purpose: refused, it changes nothing, and the second finds the
  // order as it was. The other way round, an accepted cancellation would close order 1, and the
  // longer text would meet a closed order instead of the length check.
  const resultados = await subir(srv, token, ...antes, largo, justo);
  // Results come back in the order sent, so the slice drops those of the preparing operations. Two
  // message endings are allowed because fields read by `textoODefecto`, and lists with too many
  // rows, are refused as not valid instead of too long.
  expect(resultados.slice(antes.length)).toEqual([
    { id: largo.id, estado: 'rechazada', mensaje: expect.stringMatching(/es demasiado largo\.$|no es válido\.$/) },
    { id: justo.id, estado: 'ok' },
  ]);
});

test('a text at its limit comes back whole in the package', async () => {
  const token = await srv.entrar('carlos');
  // One ñ is a single unit of a JavaScript string but two bytes in UTF-8, so this fails if a limit
  // somewhere on the way counts bytes.
  const texto = 'ñ'.repeat(LARGO_MAX.texto);
  expect((await subir(srv, token, op('ot.comentario', { ot_id: 2, texto, interno: false })))[0].estado).toBe('ok');
  // The comment just sent is expected as the last follow-up entry, and the exact comparison would
  // show a text cut short or altered.
  expect(ordenDe(await bajar(srv, token), 2)!.seguimientos.at(-1)!.texto).toBe(texto);
});
