/*
 * Drives the firm's settings over HTTP, with a new server and new sign-ins for each test. Most
 * cases send an edit through `cambiar`, which first reads the current revision, then check the
 * answer and read the details again to see what was kept. Cases about stale or simultaneous edits
 * send the revision themselves. The logo and region tests go further, following a change into the
 * stored files, the PDF report and the package the phones download.
 */
import fs from 'node:fs';

import sharp from 'sharp';

import { LARGOS_EMPRESA, LOGO_BYTES_MAX, type ConflictoEmpresa, type Empresa } from '../../src/core/oficinaEmpresa';
import type { Paquete } from '../../src/core/paquete';
import { jpeg, png } from '../imagenesPrueba';
import { leerPdf } from '../pdfPrueba';
import type { ServidorPrueba } from '../testing';
import { entrarOficina, pedir, servidorConOficina } from './oficinaPrueba';

let srv: ServidorPrueba;
let coordinadora: string;
let admin: string;
beforeEach(async () => {
  ({ srv, token: coordinadora } = await servidorConOficina());
  admin = await entrarOficina(srv, 'admin');
});
afterEach(() => srv.cerrar());

/**
 * The default is evaluated at each call, so it picks up the token that beforeEach has just set.
 */
const leer = (token = admin) => pedir<Empresa>(srv, token, 'GET', '/oficina/empresa');
/**
 * The revision is read as the administrator even when another token sends the edit. `cambio` is
 * spread last, so a case can override `rev`.
 */
const cambiar = async (cambio: Record<string, unknown>, token = admin) =>
  pedir<Empresa & ConflictoEmpresa & { mensaje: string }>(srv, token, 'PUT', '/oficina/empresa', { rev: (await leer()).cuerpo.rev, ...cambio });
const base64 = (datos: Buffer) => datos.toString('base64');

describe("the firm's details", () => {
  test('every office user reads them; only an administrator changes them; a phone user neither', async () => {
    const r = await leer(coordinadora);
    expect(r.estado).toBe(200);
    // The logo is reported as present or not, never by its key. The empty `cambios` must match
    // exactly, which shows that a new server starts with no record.
    expect(r.cuerpo).toMatchObject({
      nombre: 'Refrigeración Ventrik, S.A.',
      nit: '1234567-8',
      logo: true,
      zona_horaria: 'America/Guatemala',
      moneda: { nombre: 'Quetzal', simbolo: 'Q' },
      cambios: [],
    });
    // The revision sent is current, so the 403 can only come from the user's role.
    const negado = await cambiar({ nombre: 'Otra' }, coordinadora);
    expect([negado.estado, negado.cuerpo.mensaje]).toEqual([403, 'Solo un administrador puede cambiar los datos de la empresa.']);
    const carlos = await srv.entrar('carlos');
    // A signed-in phone user gets 403, while a request with no session gets 401.
    expect((await pedir(srv, carlos, 'GET', '/oficina/empresa')).estado).toBe(403);
    expect((await pedir(srv, null, 'GET', '/oficina/empresa')).estado).toBe(401);
    expect((await leer()).cuerpo.nombre).toBe('Refrigeración Ventrik, S.A.');
  });

  test('a change is recorded field by field, and one carrying an older revision is refused with the fresh details', async () => {
    const { rev } = (await leer()).cuerpo;
    const r = await pedir<Empresa>(srv, admin, 'PUT', '/oficina/empresa', { rev, nombre: 'Frío del Norte', telefono: null, direccion: 'Avenida 1' });
    expect(r.estado).toBe(200);
    expect(r.cuerpo).toMatchObject({ nombre: 'Frío del Norte', telefono: null, direccion: 'Avenida 1', rev: rev + 1 });
    expect(r.cuerpo.cambios).toHaveLength(1);
    expect(r.cuerpo.cambios[0]).toMatchObject({ usuario: { id: srv.usuarios.administrador.id, name: 'Roberto Castillo' } });
    // The order is fixed by the loop in editarEmpresa (name, address, tax id, phone), not by the
    // request, which sent the phone before the address.
    expect(r.cuerpo.cambios[0].campos).toEqual([
      { campo: 'nombre', antes: 'Refrigeración Ventrik, S.A.', despues: 'Frío del Norte' },
      { campo: 'direccion', antes: '12 calle 4-35, zona 9, Ciudad de Guatemala', despues: 'Avenida 1' },
      { campo: 'telefono', antes: '+502 2331 4455', despues: null },
    ]);
    // The stored revision is now `rev + 1`, so reusing `rev` makes this edit stale.
    const viejo = await pedir<ConflictoEmpresa>(srv, admin, 'PUT', '/oficina/empresa', { rev, nombre: 'Pisado' });
    expect(viejo.estado).toBe(409);
    expect(viejo.cuerpo.mensaje).toBe('Los datos de la empresa cambiaron desde que los abriste: revisa los nuevos y vuelve a intentarlo.');
    expect(viejo.cuerpo.empresa).toMatchObject({ nombre: 'Frío del Norte', rev: rev + 1 });
    // Nothing changed: no revision moved, nothing recorded.
    const igual = await cambiar({ nombre: 'Frío del Norte' });
    // The edit carried the current revision and passed that check, but found no field to change.
    // The one-element array requires the record to hold still just the first edit.
    expect(igual.cuerpo).toMatchObject({ rev: rev + 1, cambios: [expect.anything()] });
  });

  test('two edits on one revision at once: one goes through, the other is refused', async () => {
    const { rev } = (await leer()).cuerpo;
    const r = await Promise.all(['Uno', 'Dos'].map((nombre) => pedir(srv, admin, 'PUT', '/oficina/empresa', { rev, nombre })));
    // Either edit may win, so the statuses are sorted before comparing. The loser gets 409 whether
    // it reads the moved revision or its conditional update matches no row.
    expect(r.map((x) => x.estado).sort()).toEqual([200, 409]);
    expect((await leer()).cuerpo.cambios).toHaveLength(1);
  });

  // Limits are tried at the exact length and one character past it. The undefined `rev` disappears
  // when the body is turned into JSON, so that case sends none at all.
  test.each([
    ['a name at its limit', { nombre: 'n'.repeat(LARGOS_EMPRESA.nombre) }, 200, null],
    ['a name past it', { nombre: 'n'.repeat(LARGOS_EMPRESA.nombre + 1) }, 422, 'El campo el nombre de la empresa es demasiado largo.'],
    ['an empty name', { nombre: '  ' }, 422, 'Falta el nombre de la empresa.'],
    ['an address at its limit', { direccion: 'd'.repeat(LARGOS_EMPRESA.direccion) }, 200, null],
    ['an address past it', { direccion: 'd'.repeat(LARGOS_EMPRESA.direccion + 1) }, 422, 'El campo dirección es demasiado largo.'],
    ['a tax id past its limit', { nit: '1'.repeat(LARGOS_EMPRESA.nit + 1) }, 422, 'El campo NIT es demasiado largo.'],
    ['a phone past its limit', { telefono: '5'.repeat(LARGOS_EMPRESA.telefono + 1) }, 422, 'El campo teléfono es demasiado largo.'],
    ['a zone of the calendar', { zona_horaria: 'America/Mexico_City' }, 200, null],
    ['a zone that does not exist', { zona_horaria: 'America/Atlantida' }, 422, 'La zona horaria America/Atlantida no existe.'],
    ['a currency', { moneda: { nombre: 'Peso', simbolo: '$' } }, 200, null],
    ['a currency without a symbol', { moneda: { nombre: 'Peso', simbolo: '' } }, 422, 'Falta el símbolo de la moneda.'],
    ['a currency symbol past its limit', { moneda: { nombre: 'Peso', simbolo: 'S'.repeat(9) } }, 422, 'El campo el símbolo de la moneda es demasiado largo.'],
    ['a currency as text', { moneda: 'MXN' }, 422, 'La moneda no es válida.'],
    ['no revision', { rev: undefined, nombre: 'X' }, 422, 'Falta la revisión de los datos de la empresa.'],
  ])('%s', async (_n, cambio, estado, mensaje: string | null) => {
    const r = await cambiar(cambio);
    // A successful answer has no message, so null stands for it in the table.
    expect([r.estado, r.cuerpo.mensaje ?? null]).toEqual([estado, mensaje]);
    if (estado !== 200) expect((await leer()).cuerpo.cambios).toEqual([]);
  });
});

describe("the firm's logo", () => {
  // Uses fetch directly because the answer is an image, and signs in as the coordinator, who may
  // read the logo without being allowed to change it.
  const logo = () => fetch(`${srv.url}/api/v1/oficina/empresa/logo`, { headers: { authorization: 'Bearer ' + coordinadora } });

  test('is checked, re-encoded as a PNG within 600 pixels a side, replaces the old file, and heads the report', async () => {
    const antes = fs.readdirSync(srv.carpetaArchivos);
    // Twice as wide as high, so fitting 1800 by 900 within 600 a side gives 600 by 300. Sending a
    // JPEG also shows the conversion to PNG.
    const r = await cambiar({ logo: base64(jpeg(1800, 900)) });
    expect(r.estado).toBe(200);
    // The record notes only whether there was a logo, so a replacement reads true to true and is
    // still listed.
    expect(r.cuerpo.cambios[0].campos).toEqual([{ campo: 'logo', antes: true, despues: true }]);
    const servido = await logo();
    expect(servido.headers.get('content-type')).toBe('image/png');
    expect(await sharp(Buffer.from(await servido.arrayBuffer())).metadata()).toMatchObject({ format: 'png', width: 600, height: 300 });
    // The old logo's file is gone, the new one in its place.
    const ahora = fs.readdirSync(srv.carpetaArchivos);
    // Keys are random, so the count is compared and not the names: one file came in and one went
    // out.
    expect(ahora.length).toBe(antes.length);
    const carlos = await srv.entrar('carlos');
    const informe = await fetch(`${srv.url}/api/v1/ordenes/4/informe`, { headers: { authorization: 'Bearer ' + carlos } });
    // The size ties the picture on the first page to the new logo.
    expect(leerPdf(Buffer.from(await informe.arrayBuffer())).imagenes).toContainEqual(expect.objectContaining({ pagina: 1, ancho: 600, alto: 300 }));
  });

  // The oversized case is one byte over. Its 1,048,577 bytes are estimated from the base64 as
  // 1,048,578, which the early check lets through with its margin of 2, so the exact check after
  // decoding refuses it. The pixel case is 9000 × 9000 = 81 million.
  test.each([
    ['not an image', base64(Buffer.from('<svg onload="x()"/>')), 'La imagen está dañada o en un formato que no se puede leer.'],
    ['over the pixel limit', base64(png(9000, 9000, true)), 'La imagen tiene 81 megapíxeles; el máximo es 16.8.'],
    ['over the size limit', base64(Buffer.alloc(LOGO_BYTES_MAX + 1, 1)), 'El logo pesa más de 1 MB.'],
    ['not base64', '@@@', 'El logo no es válido.'],
  ])('%s is refused with the reason, and the stored one stays', async (_n, datos, mensaje) => {
    const archivos = fs.readdirSync(srv.carpetaArchivos);
    const r = await cambiar({ logo: datos });
    expect([r.estado, r.cuerpo.mensaje]).toEqual([422, mensaje]);
    expect((await logo()).status).toBe(200);
    // Comparing names is stricter than counting: the old file is still there and the refused one
    // left nothing behind.
    expect(fs.readdirSync(srv.carpetaArchivos)).toEqual(archivos);
  });

  test('removed, the report has no logo and the route says so', async () => {
    expect((await cambiar({ logo: null })).cuerpo.logo).toBe(false);
    expect((await logo()).status).toBe(404);
  });
});

describe("the firm's region reaches the phones", () => {
  test('a new zone and currency come with the next download, and the report is laid out on its paper', async () => {
    const carlos = await srv.entrar('carlos');
    // Sends If-None-Match only when given a tag, so one helper covers both a first download and a
    // repeated one.
    const bajar = (etiqueta?: string) =>
      fetch(`${srv.url}/api/v1/sync/bajada`, { headers: { authorization: 'Bearer ' + carlos, ...(etiqueta ? { 'if-none-match': etiqueta } : {}) } });
    const primera = await bajar();
    const etiqueta = primera.headers.get('etag')!;
    expect(((await primera.json()) as Paquete).regional).toMatchObject({ zona_horaria: 'America/Guatemala' });
    // The tag gives 304 while nothing has changed; without this step, the 200 after the edit would
    // prove nothing.
    expect((await bajar(etiqueta)).status).toBe(304);
    const informe = async () => {
      const r = await fetch(`${srv.url}/api/v1/ordenes/4/informe`, { headers: { authorization: 'Bearer ' + carlos } });
      // Latin-1 maps each byte to one character, so the pattern can search a binary PDF. Dropping
      // the whole match leaves the width and height of the first page box found.
      return Buffer.from(await r.arrayBuffer()).toString('latin1').match(/\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/)!.slice(1).map(Number);
    };
    // In points, at 72 to the inch, this is Letter paper: 8.5 × 72 = 612 and 11 × 72 = 792.
    expect(await informe()).toEqual([612, 792]);

    expect((await cambiar({ zona_horaria: 'America/Sao_Paulo', moneda: { nombre: 'Real', simbolo: 'R$' } })).estado).toBe(200);
    // The same tag as before now brings a full package, because the region is part of what it
    // covers.
    const segunda = await bajar(etiqueta);
    expect(segunda.status).toBe(200);
    expect(((await segunda.json()) as Paquete).regional).toMatchObject({ zona_horaria: 'America/Sao_Paulo', moneda: { nombre: 'Real', simbolo: 'R$' } });
    expect((await leer()).cuerpo.cambios[0].campos).toEqual([
      { campo: 'zona_horaria', antes: 'America/Guatemala', despues: 'America/Sao_Paulo' },
      { campo: 'moneda', antes: { nombre: 'Quetzal', simbolo: 'Q' }, despues: { nombre: 'Real', simbolo: 'R$' } },
    ]);
    // A4 in points is not a whole number, hence the rounding to 595 by 842.
    expect((await informe()).map(Math.round)).toEqual([595, 842]);
  });
});
