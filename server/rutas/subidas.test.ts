/*
 * Checks what happens to uploaded pictures: which contents are refused, how accepted ones are
 * stored, which of them the PDF report embeds, and who may attach what to which order. Files go up
 * through `subirFoto`; results are read from the answer, the package, the archive folder or the
 * PDF bytes. Damaged or misleading images are built by altering the bytes of valid ones. The
 * report tests write straight to storage instead, as the upload checks would stop such files.
 */
import fs from 'node:fs';

import sharp from 'sharp';

import type { Archivo } from '../../src/core/paquete';
import { llamar, op, ordenDe, bajar, subir, subirFoto } from '../clientePrueba';
import { jpeg, png } from '../imagenesPrueba';
import { arrancarServidorPrueba, type ServidorPrueba } from '../testing';

// Demo data: carlos is in charge of orders 1, 2 (ana helps), 4 (completed, signed, with
// its picture) and 5 (cancelled); laura belongs to the client of orders 1, 2 and 4;
// entry 6 is on order 4, entry 4 on order 2.

let srv: ServidorPrueba;
// Closes whatever server the test left in `srv`. Two groups start it in `beforeEach`; the report
// group starts it inside the test, because it needs its own pixel limit.
afterEach(async () => {
  await srv.cerrar();
});

/**
 * Gives undefined when the answer has no message, so a later match against a pattern fails.
 */
const mensaje = (r: { cuerpo: unknown }) => (r.cuerpo as { mensaje?: string }).mensaje;

/** A PNG whose first header says `primero` × `primero` and a second one `segundo` × `segundo`, with the pixels of the second. */
const dosCabeceras = (primero: number, segundo: number): Buffer => Buffer.concat([png(primero, primero).subarray(0, 33), png(segundo, segundo).subarray(8)]);
/** A JPEG with a byte in front of its frame header, or with the marker of another coding in place of the baseline one. */
const conSof = (datos: Buffer, cambio: { suelto?: number; marcador?: number }): Buffer => {
  // FF C0 marks the frame header of a baseline JPEG, the segment that holds the height and width.
  // The input must contain it, as the cuts below are made at this position.
  const i = datos.indexOf(Buffer.from([0xff, 0xc0]));
  // `Buffer.from` copies the bytes, so changing the marker does not write into the buffer passed
  // in.
  const sof = Buffer.from(datos.subarray(i));
  if (cambio.marcador) sof[1] = cambio.marcador;
  // Compared with undefined and not by truth, since the stray byte the tests insert is 0.
  return Buffer.concat([datos.subarray(0, i), Buffer.from(cambio.suelto === undefined ? [] : [cambio.suelto]), sof]);
};

describe('uploads are checked by their content', () => {
  beforeEach(async () => {
    srv = await arrancarServidorPrueba();
  });

  // The sizes in the messages are width times height: 5000 × 5000 is 25 million pixels and 9000 ×
  // 9000 is 81 million, both over the 16.8 allowed. In the two-header PNG, the first 33 bytes are
  // the 8 of the signature plus the 25 of the header chunk; the second image follows without its
  // own signature. A check that trusted the first header would see a single pixel there.
  test.each([
    ['a page of HTML called a JPEG', Buffer.from('<!doctype html><script>alert(1)</script>'), 'image/jpeg', 415, /no es una foto/],
    ['a JPEG of 5000 × 5000 pixels', jpeg(5000, 5000), 'image/jpeg', 422, /^La imagen tiene 25 megapíxeles; el máximo es 16\.8\.$/],
    ['a small PNG that says it is 9000 × 9000', png(9000, 9000, true), 'image/png', 422, /81 megapíxeles/],
    ['a PNG of 5000 × 5000 behind a first header of 1 × 1', dosCabeceras(1, 5000), 'image/png', 422, /^La imagen está dañada/],
    ['a JPEG of 5000 × 5000 with a stray byte before its frame header', conSof(jpeg(5000, 5000), { suelto: 0 }), 'image/jpeg', 422, /25 megapíxeles/],
    ['an arithmetic-coded JPEG of 5000 × 5000', conSof(jpeg(5000, 5000), { marcador: 0xc9 }), 'image/jpeg', 422, /25 megapíxeles/],
    ['a PNG header without its pixels', png(60, 40, true), 'image/png', 422, /^La imagen está dañada/],
  ])('%s is refused with a reason and nothing is stored', async (_n, datos, mime, estado, texto) => {
    const token = await srv.entrar('carlos');
    // The folder is listed before the upload and compared afterwards, so a file left behind by a
    // refused upload is noticed even when no order refers to it.
    const guardados = fs.readdirSync(srv.carpetaArchivos);
    const r = await subirFoto(srv, token, { destino: 'ot', ref: '2' }, datos, 'foto.jpg', mime);
    expect(r.estado).toBe(estado);
    expect(mensaje(r)).toMatch(texto);
    expect(ordenDe(await bajar(srv, token), 2)!.archivos).toEqual([]);
    expect(fs.readdirSync(srv.carpetaArchivos)).toEqual(guardados);
  });

  // 16 × 8 pixels stored on their side, with a tag that says to turn them a quarter, and a camera's name.
  const deLado = () =>
    sharp({ create: { width: 16, height: 8, channels: 3, background: '#c02020' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({ IFD0: { Make: 'CamaraDePrueba' } })
      .toBuffer();
  // Built with an alpha channel, which JPEG cannot hold, so storing it as a JPEG takes a real
  // conversion.
  const webp = () => sharp({ create: { width: 30, height: 20, channels: 4, background: '#2050c0' } }).webp().toBuffer();

  // The rows hold functions because sharp works asynchronously while the table is built at once;
  // the test calls and awaits them. The stored type follows the category and not the upload: a
  // signature sent as JPEG becomes PNG. Orientation 6 means a quarter turn, so 16 × 8 comes out as
  // 8 × 16.
  test.each([
    ['a photo turned by its orientation tag', deLado, 'evidencia', 'foto.jpg', 'image/jpeg', 'foto.jpg', [8, 16]],
    ['a PNG photo, declared a JPEG', async () => png(40, 30), 'antes', 'foto.png', 'image/jpeg', 'foto.jpg', [40, 30]],
    ['a WebP photo', webp, 'despues', 'foto.webp', 'image/jpeg', 'foto.jpg', [30, 20]],
    ['a JPEG signature', async () => jpeg(90, 20), 'firma', 'firma.jpg', 'image/png', 'firma.png', [90, 20]],
  ])('%s is kept as its re-encoding: upright, without metadata, photos JPEG and signatures PNG', async (_n, hacer, categoria, nombre, tipo, guardado, [ancho, alto]) => {
    const token = await srv.entrar('carlos');
    // A signature picture is accepted only after its user has signed. The signature is given for
    // all rows, though just the last one depends on it.
    await subir(srv, token, op('ot.firma', { ot_id: 2, nombre: 'Laura Pérez' }));
    // All are declared as JPEG, whatever they hold, so the PNG and WebP rows also show that the
    // declared type does not decide.
    const r = await subirFoto(srv, token, { destino: 'ot', ref: '2', categoria }, await hacer(), nombre, 'image/jpeg');
    expect(r.estado).toBe(201);
    const archivo = r.cuerpo as Archivo;
    expect(archivo).toMatchObject({ mime: tipo, nombre: guardado });
    const servida = await fetch(archivo.url, { headers: { authorization: 'Bearer ' + token } });
    expect(servida.headers.get('content-type')).toBe(tipo);
    const datos = Buffer.from(await servida.arrayBuffer());
    // The size in the answer is that of the stored re-encoding, not of the file sent.
    expect(datos.length).toBe(archivo.tamano);
    const m = await sharp(datos).metadata();
    expect([m.format, m.width, m.height]).toEqual([tipo === 'image/png' ? 'png' : 'jpeg', ancho, alto]);
    // The turn is now in the pixels themselves; a tag left in place would make viewers turn the
    // picture a second time.
    expect([m.orientation, m.exif, m.icc, m.xmp]).toEqual([undefined, undefined, undefined, undefined]);
    // Searches the raw bytes too, in case the camera's name survived somewhere the metadata reader
    // does not look.
    expect(datos.includes('CamaraDePrueba')).toBe(false);
  });
});

describe('the report embeds only pictures within the pixel limit', () => {
  // Looks for the entry that marks an image object in a PDF. Reading the bytes as latin1 maps each
  // to one character, so binary data cannot upset the search. The 200 is part of the check: a
  // picture that is left out must not stop the report.
  const tieneImagen = async (token: string) => {
    const r = await fetch(`${srv.url}/api/v1/ordenes/4/informe`, { headers: { authorization: 'Bearer ' + token } });
    expect(r.status).toBe(200);
    return Buffer.from(await r.arrayBuffer()).toString('latin1').includes('/Subtype /Image');
  };
  // Order 4's signature picture is file 1; its stored bytes are replaced as an older
  // server, which checked nothing, could have left them.
  const ponerFirma = async (datos: Buffer) => {
    // Only the bytes behind the path are replaced; the row in `archivos` keeps what it said about
    // the old picture.
    const { ruta } = await srv.bd.selectFrom('archivos').select('ruta').where('id', '=', 1).executeTakeFirstOrThrow();
    await srv.almacen.poner(ruta, datos);
  };

  test.each([
    ['a picture within the limit is embedded', png(60, 40), true],
    ['a JPEG within the limit is embedded', jpeg(60, 40), true],
    ['a picture over the limit is left out', png(300, 300), false],
    ['a picture over the limit behind a first header of 1 × 1 is left out', dosCabeceras(1, 300), false],
    ['a JPEG over the limit with a stray byte before its frame header is left out', conSof(jpeg(300, 300), { suelto: 0 }), false],
    ['a file that is not a picture is left out', Buffer.from('no es una imagen'), false],
  ])('%s', async (_n, datos, embebida) => {
    // With a limit of 10,000 pixels small pictures are enough: 60 × 40 is 2,400 and passes, 300 ×
    // 300 is 90,000 and does not.
    srv = await arrancarServidorPrueba({ limitePixeles: 10_000 });
    await ponerFirma(datos);
    expect(await tieneImagen(await srv.entrar('carlos'))).toBe(embebida);
  });
});

describe('uploads follow the rights of the operations', () => {
  beforeEach(async () => {
    srv = await arrancarServidorPrueba();
  });

  // In order: the test's name, the user, the upload's fields, the expected status, and the pattern
  // for the message, or null where the upload is accepted.
  type Caso = [string, string, { destino: string; ref: string; categoria?: string }, number, RegExp | null];
  const casos: Caso[] = [
    ['a client user, evidence on an open order of their client', 'laura', { destino: 'ot', ref: '2' }, 403, /Solo los técnicos/],
    ['a client user, a before photo on a completed order', 'laura', { destino: 'ot', ref: '4', categoria: 'antes' }, 403, /Solo los técnicos/],
    ['a client user, a photo of an equipment entry', 'laura', { destino: 'equipo', ref: '4' }, 403, /Solo los técnicos/],
    ['a client user, a signature picture on an order signed already', 'laura', { destino: 'ot', ref: '4', categoria: 'firma' }, 403, /^La orden ya tiene firma\.$/],
    ['a technician, a signature picture without having signed', 'carlos', { destino: 'ot', ref: '2', categoria: 'firma' }, 403, /No hay una firma tuya/],
    ['a technician, a signature picture on an equipment entry', 'carlos', { destino: 'equipo', ref: '4', categoria: 'firma' }, 403, /va en la orden/],
    ['a technician, evidence on a cancelled order', 'carlos', { destino: 'ot', ref: '5' }, 403, /OT-00005 está cancelada/],
    ['a technician, a photo of an entry of a completed order', 'carlos', { destino: 'equipo', ref: '6' }, 403, /OT-00004 ya está cerrada/],
    ['a technician in charge, evidence on a completed order', 'carlos', { destino: 'ot', ref: '4', categoria: 'despues' }, 201, null],
    ['a helper, a photo of an entry of an open order', 'ana', { destino: 'equipo', ref: '4', categoria: 'antes' }, 201, null],
  ];

  test.each(casos)('%s', async (_n, usuario, campos, estado, texto) => {
    const token = await srv.entrar(usuario);
    // A valid picture of 480,000 pixels, far below the limit, so a refusal can only come from the
    // user's rights or the state of the order.
    const r = await subirFoto(srv, token, campos, jpeg(800, 600));
    expect(r.estado).toBe(estado);
    if (texto) expect(mensaje(r)).toMatch(texto);
  });

  test('a signature picture goes with the signature its user has just given, once', async () => {
    const laura = await srv.entrar('laura');
    const carlos = await srv.entrar('carlos');
    expect(await subir(srv, laura, op('ot.firma', { ot_id: 2, nombre: 'Laura Pérez' }))).toMatchObject([{ estado: 'ok' }]);
    // Someone else's signature takes no picture from carlos.
    expect((await subirFoto(srv, carlos, { destino: 'ot', ref: '2', categoria: 'firma' }, png(90, 20))).estado).toBe(403);
    const r = await subirFoto(srv, laura, { destino: 'ot', ref: '2', categoria: 'firma' }, png(90, 20));
    expect(r.estado).toBe(201);
    // The package must point at the very file just uploaded, which ties the picture to the
    // signature.
    expect(ordenDe(await bajar(srv, laura), 2)!.firma).toEqual({ nombre: 'Laura Pérez', at: expect.any(String), archivo_id: (r.cuerpo as Archivo).id });
    // The signature already has its picture, so even the user who gave it cannot add a second.
    const otra = await subirFoto(srv, laura, { destino: 'ot', ref: '2', categoria: 'firma' }, png(90, 20));
    expect(otra).toMatchObject({ estado: 403, cuerpo: { mensaje: 'La orden ya tiene firma.' } });
    // Signing again (the technician's "Firmar de nuevo") takes a new picture.
    await subir(srv, carlos, op('ot.firma', { ot_id: 2, nombre: 'Laura Pérez' }));
    // The same upload by carlos was refused above; what changed is that the current signature is
    // now his own and has no picture yet.
    expect((await subirFoto(srv, carlos, { destino: 'ot', ref: '2', categoria: 'firma' }, png(90, 20))).estado).toBe(201);
    // Laura's download must still work after the signature her picture belonged to was replaced.
    expect((await llamar(srv, laura, 'GET', '/sync/bajada')).estado).toBe(200);
  });
});
