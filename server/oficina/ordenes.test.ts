/*
 * Tests of the office's order list, its filters, search and CSV export, and of an order's report
 * and files, all through HTTP. One server and one session serve the whole file, and the orders a
 * test adds stay for the tests after it. The first test counts the demo's orders exactly, so it
 * has to run before any are added. Later tests keep to their own rows by using start dates or
 * words that the other orders do not have.
 */
import type { FilaOrden, PaginaOrdenes } from '../../src/core/oficina';
import type { ServidorPrueba } from '../testing';
import { servidorConOficina, pedir } from './oficinaPrueba';

let srv: ServidorPrueba;
let token: string;
// Assigns the two variables above, which the helpers below read at each call; they work only once
// this has run.
beforeAll(async () => ({ srv, token } = await servidorConOficina()));
afterAll(() => srv.cerrar());

const listar = (consulta: string) => pedir<PaginaOrdenes>(srv, token, 'GET', '/oficina/ordenes?' + consulta);
/**
 * Folios make the expected lists readable and show the order of the rows as well.
 */
const folios = (filas: FilaOrden[]) => filas.map((f) => f.folio);

/** Orders of the fixture, beside the demo's seven. */
async function agregar(filas: { titulo: string; estado?: string; prioridad?: string; fecha_inicio?: string; fecha_vencimiento?: string | null; cliente_id?: number | null }[]) {
  // Ids are returned in the order of `filas`, since the rows are inserted one by one.
  const ids: number[] = [];
  for (const f of filas) {
    const { id } = await srv.bd
      .insertInto('ordenes')
      .values({ tipo: 'correctivo', prioridad: 'media', estado: 'pendiente', fecha_inicio: '2026-05-01', cliente_id: null, ...f })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The folio needs the id, known only after the insert. Its X- prefix tells these rows from the
    // demo's OT- ones.
    await srv.bd.updateTable('ordenes').set({ folio: `X-${id}` }).where('id', '=', id).execute();
    ids.push(id);
  }
  return ids;
}

describe('the orders table', () => {
  test('paged and sorted on the server, with the total and the counts per state', async () => {
    const todas = await listar('orden=folio&dir=asc&porPagina=10');
    expect(todas.estado).toBe(200);
    expect(folios(todas.cuerpo.filas)).toEqual(['OT-00001', 'OT-00002', 'OT-00003', 'OT-00004', 'OT-00005', 'OT-00006', 'OT-00007']);
    expect(todas.cuerpo.total).toBe(7);
    // The five counts add up to the total: 2 + 1 + 1 + 2 + 1 = 7.
    expect(todas.cuerpo.porEstado).toEqual({ pendiente: 2, en_progreso: 1, en_espera: 1, completada: 2, cancelada: 1 });
    // The counts leave out the filter's states; the total keeps them.
    const abiertas = await listar('estado=pendiente,en_espera&orden=folio&dir=desc&porPagina=10');
    expect(folios(abiertas.cuerpo.filas)).toEqual(['OT-00006', 'OT-00003', 'OT-00001']);
    // Two pending and one waiting make 3, though porEstado still reports the completed ones.
    expect(abiertas.cuerpo.total).toBe(3);
    expect(abiertas.cuerpo.porEstado.completada).toBe(2);
    const segunda = await listar('orden=folio&dir=asc&porPagina=10&pagina=1');
    // OT-00002 is in second place by folio; its row also shows the lateness, the person in charge
    // and the helpers.
    expect(segunda.cuerpo.filas[1]).toMatchObject({ folio: 'OT-00002', situacion: 'atrasada', responsable: { id: 1 }, ayudantes: [{ id: 2 }] });
  });

  test('filters: type, priority, technician (in charge or helping, or nobody), client, overdue, start dates', async () => {
    const casos: [string, string[]][] = [
      ['prioridad=critica', ['OT-00006']],
      ['tecnico=ninguno', ['OT-00006']],
      ['cliente=3', ['OT-00006']],
      ['atrasadas=1', ['OT-00002', 'OT-00006']],
    ];
    for (const [consulta, esperados] of casos) {
      const r = await listar(consulta + '&orden=folio&dir=asc');
      // Shows that the expected orders are there and in order, but drops any others; the total
      // checked next rules those out. The query goes into both sides so that a failure names its
      // case.
      expect([consulta, folios(r.cuerpo.filas).filter((f) => esperados.includes(f))]).toEqual([consulta, esperados]);
      expect([consulta, r.cuerpo.total]).toEqual([consulta, esperados.length]);
    }
    // Ana helps on OT-00002 and is in charge of others.
    const ana = (await listar('tecnico=2')).cuerpo.filas;
    expect(folios(ana)).toContain('OT-00002');
    // The technician filter matches either role, so each row has to show Ana in one of them.
    for (const f of ana) expect(f.responsable?.id === 2 || f.ayudantes.some((a) => a.id === 2)).toBe(true);
  });

  test('sorting puts empty values last both ways and pages do not overlap', async () => {
    // Start dates in 2030 set these three apart: the query below asks for that single day, with
    // both bounds included.
    await agregar([
      { titulo: 'Sin fecha', fecha_vencimiento: null, fecha_inicio: '2030-01-01' },
      { titulo: 'Con fecha', fecha_vencimiento: '2030-01-05', fecha_inicio: '2030-01-01' },
      { titulo: 'Antes', fecha_vencimiento: '2030-01-02', fecha_inicio: '2030-01-01' },
    ]);
    for (const dir of ['asc', 'desc']) {
      const r = await listar(`desde=2030-01-01&hasta=2030-01-01&orden=fecha_vencimiento&dir=${dir}`);
      const titulos = r.cuerpo.filas.map((f) => f.titulo);
      // Reversing the direction swaps the two dated orders only; the undated one stays last.
      expect(titulos).toEqual(dir === 'asc' ? ['Antes', 'Con fecha', 'Sin fecha'] : ['Con fecha', 'Antes', 'Sin fecha']);
    }
    // Odd ones have no due date and even ones do: 0 gives 2029-01-10, 2 gives 2029-03-12 and 10
    // gives 2029-02-11. With the three above, at least 8 orders have a date and 7 have none, so
    // pages of 10 cross from one group to the other.
    await agregar(Array.from({ length: 12 }, (_, i) => ({ titulo: `Relleno ${i}`, fecha_vencimiento: i % 2 ? null : `2029-0${1 + (i % 9)}-1${i % 3}` })));
    // Paged, the same order as in one page, the empty ones last, across the boundary between them.
    for (const consulta of ['orden=fecha_vencimiento&dir=asc', 'orden=fecha_vencimiento&dir=desc', 'orden=actualizada_at&dir=desc']) {
      // The reference order, read in one page. 200 is the largest page allowed, and there are 22
      // orders by now: 7 + 3 + 12.
      const entera = (await listar(consulta + '&porPagina=200')).cuerpo.filas.map((f) => f.id);
      const paginas: number[] = [];
      for (let p = 1; p <= Math.ceil(entera.length / 10); p++) paginas.push(...(await listar(`${consulta}&porPagina=10&pagina=${p}`)).cuerpo.filas.map((f) => f.id));
      // Comparing whole lists of ids catches a row repeated, skipped or moved at a page's edge.
      expect([consulta, paginas]).toEqual([consulta, entera]);
    }
    const porVencer = (await listar('orden=fecha_vencimiento&dir=asc&porPagina=200')).cuerpo.filas.map((f) => f.fecha_vencimiento);
    // Above 0 means that there are empty dates and that they do not come first; indexOf would give
    // -1 if there were none.
    expect(porVencer.indexOf(null)).toBeGreaterThan(0);
    expect(porVencer.slice(porVencer.indexOf(null)).every((v) => v === null)).toBe(true);
    const vistas = new Set<string>();
    // The 15 orders added so far share the priority 'media', so only the second sort, by id, gives
    // them a fixed place. Three pages of 10 hold all 22 orders; one repeated on two pages would
    // leave the set short.
    for (let p = 1; p <= 3; p++) for (const f of (await listar(`orden=prioridad&dir=desc&porPagina=10&pagina=${p}`)).cuerpo.filas) vistas.add(f.folio);
    expect(vistas.size).toBe((await listar('porPagina=200')).cuerpo.total);
  });

  test('the search ignores case and accents, finds by folio, title, machine and client, and takes wildcards literally', async () => {
    // The second title holds both LIKE wildcards as plain characters. Searched alone, "%" or "_"
    // would match every order if taken as a wildcard.
    await agregar([{ titulo: 'Revisión del compresor ÑANDÚ' }, { titulo: 'Fuga 100%_total' }]);
    const casos: [string, string[]][] = [
      ['nandu', ['Revisión del compresor ÑANDÚ']],
      ['COMPRESOR ñandu', ['Revisión del compresor ÑANDÚ']],
      ['100%', ['Fuga 100%_total']],
      ['%', ['Fuga 100%_total']],
      ['_', ['Fuga 100%_total']],
    ];
    for (const [q, titulos] of casos) {
      // Encoded because a bare % in an address begins an escape sequence.
      const r = await listar('q=' + encodeURIComponent(q));
      expect([q, r.cuerpo.filas.map((f) => f.titulo)]).toEqual([q, titulos]);
    }
    expect(folios((await listar('q=ot-00003')).cuerpo.filas)).toEqual(['OT-00003']);
    // Machines by name and code: the chiller is on OT-00003 only; "LACTEOS" on OT-00001 and OT-00002.
    expect(folios((await listar('q=chiller')).cuerpo.filas)).toEqual(['OT-00003']);
    // arrayContaining leaves room for other orders that match the word too.
    expect(folios((await listar('q=LACTEOS&orden=folio&dir=asc')).cuerpo.filas)).toEqual(expect.arrayContaining(['OT-00001', 'OT-00002']));
    expect(folios((await listar('q=hs-01')).cuerpo.filas)).toContain('OT-00003');
    // The client "Clínica San Rafael", without its accent.
    expect(folios((await listar('q=clinica')).cuerpo.filas)).toEqual(['OT-00006']);
    // A title changed afterwards is found by its new words.
    const [id] = await agregar([{ titulo: 'Primero' }]);
    expect((await listar('q=primero')).cuerpo.total).toBe(1);
    // Written straight to the database, past the office's routes: the search has to notice the
    // change by itself. The old word must stop matching and the new one start.
    await srv.bd.updateTable('ordenes').set({ titulo: 'Después' }).where('id', '=', id).execute();
    expect((await listar('q=primero')).cuerpo.total).toBe(0);
    expect((await listar('q=despues')).cuerpo.filas.map((f) => f.id)).toEqual([id]);
  });

  test('a filter outside the catalogue or the bounds is refused with its name', async () => {
    // Each pair is a query and the field its message must name. 2026-02-30 has the form of a date
    // but is not in the calendar; 9 and 500 fall on either side of the page size's bounds, 10 and
    // 200; clave_hash is not one of the sortable fields.
    const casos: [string, string][] = [
      ['estado=abierta', 'estado'],
      ['tipo=otro', 'tipo'],
      ['desde=2026-02-30', 'desde'],
      ['porPagina=500', 'porPagina'],
      ['porPagina=9', 'porPagina'],
      ['pagina=0', 'pagina'],
      ['orden=clave_hash', 'orden'],
      ['tecnico=abc', 'tecnico'],
      ['q=' + 'x'.repeat(201), 'q'],
    ];
    for (const [consulta, campo] of casos) {
      const r = await listar(consulta);
      expect([consulta, r.estado, r.cuerpo]).toEqual([consulta, 422, { mensaje: `El filtro ${campo} no es válido.` }]);
    }
    // The largest page and the longest search are still accepted, so both limits include their own
    // value.
    expect((await listar('porPagina=200&q=' + 'x'.repeat(200))).estado).toBe(200);
  });

  test('the CSV export: UTF-8 with a BOM, quotes doubled, separators kept in the cell, formulas defused', async () => {
    // Four titles begin with =, +, - or @, which a spreadsheet may take for a formula; the other
    // one has a comma, quotes and a line break inside one cell.
    await agregar([
      { titulo: '=HYPERLINK("http://x","y")', fecha_inicio: '2031-03-03' },
      { titulo: 'Línea, con "comillas"\ny salto', fecha_inicio: '2031-03-03' },
      { titulo: '+1', fecha_inicio: '2031-03-03' },
      { titulo: '-2', fecha_inicio: '2031-03-03' },
      { titulo: '@SUM(A1)', fecha_inicio: '2031-03-03' },
    ]);
    // Plain fetch instead of `pedir`, which reads the body as text: that decoding drops the BOM
    // checked below.
    const r = await fetch(srv.url + '/api/v1/oficina/ordenes.csv?desde=2031-03-03&orden=folio&dir=asc', { headers: { authorization: `Bearer ${token}` } });
    expect(r.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    const bytes = Buffer.from(await r.arrayBuffer());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The three bytes of the BOM decode to one character, cut off here so that the header starts
    // the text.
    const texto = bytes.toString('utf8').slice(1);
    // Records end in CRLF while the title's own break is a bare LF, so that record stays in one
    // piece.
    const lineas = texto.split('\r\n');
    expect(lineas[0]).toMatch(/^"Folio","Título","Estado",/);
    const titulos = lineas.slice(1).filter((l) => l !== '').join('\r\n');
    // The apostrophe goes in front of the formula, inside the cell's quotes, and each quote of the
    // title is doubled.
    expect(titulos).toContain(`"'=HYPERLINK(""http://x"",""y"")"`);
    expect(titulos).toContain(`"Línea, con ""comillas""\ny salto"`);
    for (const t of ["'+1", "'-2", "'@SUM(A1)"]) expect(titulos).toContain(`"${t}"`);
    // The folio is the first cell, so each added order gives one line starting with "X-.
    expect(lineas.filter((l) => l.startsWith('"X-')).length).toBe(5);
  });
});

describe("an order's report and files", () => {
  test("the PDF of a completed order and its files open with the office's session; an open order has no report yet", async () => {
    // `pedir` would decode the body as text, and a PDF has to be read as bytes.
    const con = (ruta: string) => fetch(srv.url + '/api/v1/oficina' + ruta, { headers: { authorization: `Bearer ${token}` } });
    const pdf = await con('/ordenes/4/informe');
    expect([pdf.status, pdf.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    // A PDF begins with these five characters, so the body is checked as well as its declared
    // type.
    expect(Buffer.from(await pdf.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-');
    for (const [ruta, mensaje] of [
      ['/ordenes/1/informe', 'El informe está disponible cuando la orden se completa.'],
      ['/ordenes/999999/informe', 'La orden no existe.'],
    ]) {
      const r = await con(ruta);
      // An open order and one that does not exist both answer 404; only the message tells them
      // apart.
      expect([ruta, r.status, await r.json()]).toEqual([ruta, 404, { mensaje }]);
    }
    const firma = await con('/archivos/1');
    expect([firma.status, firma.headers.get('content-type')]).toEqual([200, 'image/png']);
  });
});
