// The download step against a small server on 127.0.0.1 that speaks the changes contract:
// a package with a checkpoint, the changes since a checkpoint it issued, a whole package
// for one it does not know; and servers that do not offer changes at all.
import { prepararBancoGuion } from '../../tests/bancoGuion';
import { fakeEvidencia, fakeOp, fakeOrden, fakePaquete } from '../../tests/fixtures/paquetes';
import type { PeticionRecibida } from '../../tests/servidorGuion';
import type { Orden, Paquete } from './paquete';
import { leerPaquete, type Cambiado } from './paqueteGuardado';
import { agregarEvidencia, agregarOp, quitarEvidencia, quitarOp } from './store';
import { reiniciarSync, sincronizar } from './sync';

/**
 * Method and path form one string, which serves both to register an answer and to compare with
 * what rutas() builds from the requests received; a query string follows the path there.
 */
const SUBIDA = 'POST /api/v1/sync/subida';
const BAJADA = 'GET /api/v1/sync/bajada';
const CAMBIOS = 'GET /api/v1/sync/cambios';

/**
 * JSON texts by order id and by field name. Being text, a snapshot does not move when the live
 * orders or fields change later.
 */
type Foto = { revs: Map<string, string>; campos: Map<string, string> };

/** The server's side of the contract, over one user's package. */
class ServidorConCambios {
  /** Whether the changes always carry the list of every order id, or only when it is needed (as the reference server). */
  conLista = true;
  ordenes: Orden[];
  campos: Record<string, unknown>;
  /**
   * Each checkpoint issued keeps its own snapshot, so the changes since an older one can still be
   * worked out.
   */
  private puntos = new Map<string, Foto>();
  private n = 0;

  /**
   * The package's own checkpoint is dropped, so only those from emitir() count. INICIAL is shared
   * by the tests: its order array is kept here by reference, while `campos` is a new object that a
   * test may add fields to.
   */
  constructor(paquete: Paquete) {
    const { ordenes, punto_control: _p, ...campos } = paquete;
    this.ordenes = ordenes;
    this.campos = campos;
  }

  private foto(): Foto {
    return {
      revs: new Map(this.ordenes.map((o) => [String(o.id), JSON.stringify(o)])),
      campos: new Map(Object.entries(this.campos).map(([k, v]) => [k, JSON.stringify(v)])),
    };
  }

  private emitir(): string {
    const punto = `p${++this.n}`;
    this.puntos.set(punto, this.foto());
    return punto;
  }

  /**
   * Each call uses up a checkpoint, also when an assertion calls it just to compare.
   */
  entero(): Paquete {
    return { ...this.campos, ordenes: this.ordenes, punto_control: this.emitir() } as Paquete;
  }

  /**
   * A null or unknown checkpoint has no snapshot to compare with, so the answer is the whole
   * package marked `completo`.
   */
  cambios(desde: string | null): Record<string, unknown> {
    const antes = desde === null ? undefined : this.puntos.get(desde);
    if (!antes) return { completo: true, ...this.entero() };
    const ahora = this.foto();
    // A field that the snapshot lacks compares as undefined and so is sent as changed; new orders
    // get into `ordenes` below in the same way.
    const piezas = Object.fromEntries(Object.entries(this.campos).filter(([k]) => antes.campos.get(k) !== ahora.campos.get(k)));
    const ordenes = this.ordenes.filter((o) => antes.revs.get(String(o.id)) !== ahora.revs.get(String(o.id)));
    // Without the list, the phone puts new orders first and the others where they were:
    // a server that leaves the list out does so only when that is the order.
    const ids = this.ordenes.map((o) => String(o.id));
    // The order the phone would reach without the list. From [1, 3] to [2, 1, 3], order 2 is new
    // and goes first, which gives 2,1,3 as on the server, so no list is needed. From [2, 3] to [3,
    // 2] nothing is new, the phone would stay at 2,3, and the list must go.
    const sinLista = [...ordenes.map((o) => String(o.id)).filter((id) => !antes.revs.has(id)), ...[...antes.revs.keys()].filter((id) => ahora.revs.has(id))];
    const haceFalta = this.conLista || sinLista.join() !== ids.join();
    return {
      completo: false,
      ...piezas,
      punto_control: this.emitir(),
      ordenes,
      ordenes_fuera: [...antes.revs.keys()].filter((id) => !ahora.revs.has(id)),
      ...(haceFalta ? { orden_ids: this.ordenes.map((o) => o.id) } : {}),
    };
  }

  /**
   * Builds a new array and a new order object, leaving the ones shared with INICIAL as they were
   * for the next test.
   */
  cambiarOrden(id: number, extra: Partial<Orden>): void {
    this.ordenes = this.ordenes.map((o) => (o.id === id ? { ...o, ...extra } : o));
  }

  quitarOrden(id: number): void {
    this.ordenes = this.ordenes.filter((o) => o.id !== id);
  }
}

const INICIAL = fakePaquete({
  ordenes: [fakeOrden({ id: 1, folio: 'OT-1' }), fakeOrden({ id: 2, folio: 'OT-2' }), fakeOrden({ id: 3, folio: 'OT-3' })],
});

const banco = prepararBancoGuion();
let servidor: ServidorConCambios;

/**
 * Answers by operation id, since enviarLote matches results by id. It changes no order: a test
 * makes the effect of an operation itself, through cambiarOrden.
 */
const aceptarTodo = (p: PeticionRecibida) => ({
  json: { resultados: (p.json as { operaciones: { id: string }[] }).operaciones.map(({ id }) => ({ id, estado: 'ok' })) },
});
/**
 * The base address is there only because URL does not parse a bare path.
 */
const desde = (p: PeticionRecibida) => new URL(p.ruta, 'http://x').searchParams.get('desde');
const rutas = () => banco.servidor.peticiones.map((p) => `${p.metodo} ${p.ruta}`);
/**
 * Every answer carries a newly issued checkpoint, so two packages with equal content still differ
 * in it.
 */
const sinPunto = (p: Paquete | undefined) => {
  const { punto_control: _p, ...resto } = p ?? ({} as Paquete);
  return resto;
};

/** A pass handing over `enMemoria`; what it stored, with what it said changed. */
async function pasar(enMemoria?: Paquete) {
  // Stays undefined when the pass fails or finds the stored package current, as alGuardar is not
  // called then.
  let guardado: { paquete: Paquete; cambiado: Cambiado } | undefined;
  const r = await sincronizar(
    (paquete, cambiado) => (guardado = { paquete, cambiado }),
    () => enMemoria,
  );
  return { r, guardado };
}

// The address remembered as offering no changes lives in the module and outlasts a test, so it is
// cleared first. The handlers read `servidor` at each request and so see whatever the test has
// done to it by then.
beforeEach(() => {
  reiniciarSync();
  servidor = new ServidorConCambios(INICIAL);
  banco.servidor.cuando(SUBIDA, aceptarTodo);
  banco.servidor.cuando(BAJADA, () => ({ json: servidor.entero(), gzip: true }));
  banco.servidor.cuando(CAMBIOS, (p) => ({ json: servidor.cambios(desde(p)), gzip: true }));
});

describe('a server that offers changes', () => {
  test('asks only for what changed since the checkpoint, and every record left alone stays the same object', async () => {
    await pasar();
    const enMemoria = leerPaquete()!;
    expect(enMemoria.punto_control).toBe('p1');

    agregarOp(fakeOp('ot.comentario', { ot_id: 2, texto: 'hola', interno: false }));
    servidor.cambiarOrden(2, { titulo: 'Con comentario' });
    // Drops the first download from the record, so that rutas() shows the second pass alone.
    banco.servidor.peticiones.length = 0;
    const { r, guardado } = await pasar(enMemoria);

    expect(r).toEqual({ ok: true, subidas: 1, rechazadas: 0 });
    expect(rutas()).toEqual([SUBIDA, `${CAMBIOS}?desde=p1`]);
    expect(guardado?.cambiado).toEqual({ ordenes: ['2'], campos: [] });
    const [uno, dos, tres] = guardado!.paquete.ordenes;
    // Identity is what counts here: the package handed over has the stored checkpoint, so the
    // changes are laid over its own objects and only order 2 is replaced.
    expect([uno === enMemoria.ordenes[0], dos === enMemoria.ordenes[1], tres === enMemoria.ordenes[2]]).toEqual([true, false, true]);
    expect(guardado!.paquete.usuario).toBe(enMemoria.usuario);
    // The stored package is the server's whole one, and the next pass starts from its checkpoint.
    expect(sinPunto(leerPaquete())).toEqual(sinPunto(servidor.entero()));
    await pasar(guardado!.paquete);
    // The comparison above took p3 from the server, but the phone stored p2 and must ask from
    // that.
    expect(desde(banco.servidor.de(CAMBIOS)[1])).toBe('p2');
  });

  // The server issues p2 although nothing changed, so the answer is not taken as "nothing changed"
  // and still goes through storing, with empty lists of changes.
  test('a checkpoint with nothing new changes nothing but itself', async () => {
    await pasar();
    const enMemoria = leerPaquete()!;
    const { guardado } = await pasar(enMemoria);
    expect(guardado?.cambiado).toEqual({ ordenes: [], campos: [] });
    expect(guardado!.paquete.ordenes.every((o, i) => o === enMemoria.ordenes[i])).toBe(true);
    expect(leerPaquete()).toEqual({ ...enMemoria, punto_control: 'p2' });
  });

  test('orders gone, new orders, a new order of the list and fields the phone does not know all arrive', async () => {
    await pasar();
    servidor.quitarOrden(1);
    // Without order 1 the server holds [2, 3]; reversed and with 9 in front it is [9, 3, 2].
    // Orders 2 and 3 keep their content, so their new places travel only in the list of ids. The
    // reversal works in place on the array quitarOrden made, not on INICIAL's.
    servidor.ordenes = [fakeOrden({ id: 9, folio: 'OT-9', campo_nuevo: { a: 1 } }), ...servidor.ordenes.reverse()];
    servidor.campos.novedad = { desde: '2027' };
    servidor.campos.maquinas = [];
    const { guardado } = await pasar(leerPaquete());

    expect(guardado?.cambiado).toEqual({ ordenes: ['9', '1'], campos: ['maquinas', 'novedad'] });
    const guardadoAhora = leerPaquete()!;
    expect(guardadoAhora.ordenes.map((o) => o.id)).toEqual([9, 3, 2]);
    expect(guardadoAhora.ordenes[0].campo_nuevo).toEqual({ a: 1 });
    expect(guardadoAhora.novedad).toEqual({ desde: '2027' });
    expect(sinPunto(guardadoAhora)).toEqual(sinPunto(servidor.entero()));
  });

  test('a checkpoint the server no longer knows brings the whole package, stored as such', async () => {
    await pasar();
    // No checkpoint has this name, so the answer is a whole package. It is built when the request
    // arrives and thus includes the title changed on the next line.
    banco.servidor.luego(CAMBIOS, () => ({ json: servidor.cambios('olvidado') }));
    servidor.cambiarOrden(3, { titulo: 'Otra' });
    const { guardado } = await pasar(leerPaquete());
    expect(guardado?.cambiado).toEqual({ todo: true });
    const guardadoAhora = leerPaquete()!;
    expect(guardadoAhora).not.toHaveProperty('completo');
    expect(guardadoAhora).toEqual(guardado!.paquete);
    expect(sinPunto(guardadoAhora)).toEqual(sinPunto(servidor.entero()));
  });
});

describe('a server that offers no changes', () => {
  // Each of these answers must lead to the full download within the same pass. The first pass has
  // no checkpoint and goes straight to it, the second asks for changes once, and the last two no
  // longer ask.
  test.each<[string, Parameters<typeof banco.servidor.cuando>[1]]>([
    ['answers 404', { estado: 404, json: { mensaje: 'No existe.' } }],
    ['answers something that is no changes', { json: { ok: true } }],
    ['answers a whole package that is none', { json: { completo: true, hola: 1 } }],
  ])('%s: the whole download, and for the rest of the run no more asking', async (_caso, respuesta) => {
    banco.servidor.cuando(CAMBIOS, respuesta);
    banco.servidor.cuando(BAJADA, () => ({ json: servidor.entero(), cabeceras: { ETag: '"e"' } }));
    await pasar();
    servidor.cambiarOrden(1, { titulo: 'Nueva' });
    for (let i = 0; i < 3; i++) expect((await pasar(leerPaquete())).r).toMatchObject({ ok: true });

    expect(rutas()).toEqual([BAJADA, `${CAMBIOS}?desde=p1`, BAJADA, BAJADA, BAJADA]);
    expect(banco.servidor.de(BAJADA).map((p) => p.cabeceras['if-none-match'])).toEqual([undefined, '"e"', '"e"', '"e"']);
    expect(leerPaquete()!.ordenes[0].titulo).toBe('Nueva');
  });
});

describe.each([
  ['with', true],
  ['without', false],
])('orders the queues still refer to, changes %s the list of ids', (_con, conLista) => {
  // Runs after the outer beforeEach, which has just made the server this sets.
  beforeEach(() => {
    servidor.conLista = conLista;
  });

  // Both entries are refused ones because a pass sends only what is pending: they stay in the
  // queue, and go on referring to order 2, until the test removes them.
  test.each<[string, () => void]>([
    ['a refused operation', () => agregarOp(fakeOp('ot.checklist', { ot_id: 2, indice: 0, hecho: true }, { id: 'r', estado: 'rechazada', mensaje: 'No.' }))],
    ['a refused photo', () => agregarEvidencia(fakeEvidencia({ id: 'r', ref: '2', ot_ref: '2', estado: 'rechazada', mensaje: 'No.' }))],
  ])('stay while %s refers to them, in changes and whole packages alike, and go at the pass after', async (_caso, encolar) => {
    await pasar();
    encolar();
    servidor.quitarOrden(2);
    const ids = () => leerPaquete()!.ordenes.map((o) => o.id);

    await pasar(leerPaquete());
    // A kept order goes behind the ones the server sends, hence 2 at the end.
    expect(ids()).toEqual([1, 3, 2]);
    // A whole package without it keeps it too.
    banco.servidor.luego(CAMBIOS, () => ({ json: servidor.cambios('olvidado') }));
    await pasar(leerPaquete());
    expect(ids()).toEqual([1, 3, 2]);
    await pasar(leerPaquete());
    expect(ids()).toEqual([1, 3, 2]);

    // Only one of the two queues holds an "r" in each case; clearing both lets the cases share the
    // steps.
    quitarOp('r');
    quitarEvidencia('r');
    const { guardado } = await pasar(leerPaquete());
    expect(ids()).toEqual([1, 3]);
    // The server reported order 2 as gone several passes ago and does not repeat it: the phone
    // itself drops the order once nothing refers to it.
    expect(guardado?.cambiado).toEqual({ ordenes: ['2'], campos: [] });
  });

  test('an order the server made from one made on the phone stays for an operation that names its "tmp:" id', async () => {
    servidor.ordenes = [...servidor.ordenes, fakeOrden({ id: 40, folio: 'OT-40', tmp_id: 'tmp:abc' })];
    await pasar();
    // The operation names the phone's id while the order is stored under 40; only the order's
    // `tmp_id` ties them together.
    agregarOp(fakeOp('ot.checklist', { ot_id: 'tmp:abc', indice: 0, hecho: true }, { id: 'r', estado: 'rechazada', mensaje: 'No.' }));
    servidor.quitarOrden(40);
    await pasar(leerPaquete());
    expect(leerPaquete()!.ordenes.map((o) => o.id)).toEqual([1, 2, 3, 40]);
  });

  test('an order the server brings back is the server\'s again', async () => {
    await pasar();
    agregarOp(fakeOp('ot.checklist', { ot_id: 2, indice: 0, hecho: true }, { id: 'r', estado: 'rechazada', mensaje: 'No.' }));
    const dos = servidor.ordenes[1];
    servidor.quitarOrden(2);
    await pasar(leerPaquete());
    servidor.ordenes = [dos, ...servidor.ordenes];
    await pasar(leerPaquete());
    // With the operation gone, an order kept just for the queue would be dropped in the next pass.
    // Order 2 stays, in the server's place for it, which shows that it no longer counts as kept.
    quitarOp('r');
    await pasar(leerPaquete());
    expect(leerPaquete()!.ordenes.map((o) => o.id)).toEqual([2, 1, 3]);
  });
});
