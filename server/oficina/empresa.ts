/**
 * The firm's own details (name, logo, address, tax id, phone) and its region (time zone,
 * currency), kept in the settings: 'empresa' for the details with their revision, and
 * 'regional', which the phones' package carries, so that a change of zone or currency
 * moves the shared revision and reaches them at their next sync. An edit carries the
 * revision it was made on; an older one is refused before anything is written. The logo
 * is stored in the file store, decoded and re-encoded as uploads are, and bounded in size.
 */
import { randomBytes } from 'node:crypto';

import {
  LARGOS_EMPRESA,
  LOGO_BYTES_MAX,
  type DatosEmpresa,
  type EdicionEmpresa,
  type Empresa,
} from '../../src/core/oficinaEmpresa';
import type { Regional } from '../../src/core/paquete';
import type { Almacen } from '../almacen';
import type { Bd } from '../bd/tipos';
import { aJson, json, leerAjuste } from '../db';
import { revisarImagen } from '../imagenes';
import { rechazar, textoObligatorio, textoOpcional } from '../operaciones/contexto';
import { REGIONAL_POR_DEFECTO } from '../paquete';
import type { Campo } from './transaccion';

/** What the settings keep of the firm (the logo by its key in the file store). */
export interface AjusteEmpresa extends DatosEmpresa {
  rev: number;
  logo: string | null;
}

export const EMPRESA_VACIA: AjusteEmpresa = { nombre: '', direccion: null, nit: null, telefono: null, logo: null, rev: 0 };

/** Logos are kept within this many pixels a side: enough for a report's header. */
const LADO_LOGO = 600;

/** The edit was made on an older revision: nothing was written. */
export class EmpresaDesfasada extends Error {}

export async function leerEmpresa(bd: Bd): Promise<AjusteEmpresa> {
  return { ...EMPRESA_VACIA, ...(await leerAjuste<Partial<AjusteEmpresa>>(bd, 'empresa', {})) };
}

export async function empresaOficina(bd: Bd): Promise<Empresa> {
  const [empresa, regional, cambios] = await Promise.all([
    leerEmpresa(bd),
    leerAjuste<Regional>(bd, 'regional', REGIONAL_POR_DEFECTO),
    bd
      .selectFrom('cambios_empresa as c')
      .innerJoin('usuarios as u', 'u.id', 'c.usuario_id')
      .select(['c.id', 'c.at', 'c.campos', 'u.id as usuario_id', 'u.name'])
      .orderBy('c.id', 'desc')
      .limit(20)
      .execute(),
  ]);
  return {
    nombre: empresa.nombre,
    direccion: empresa.direccion,
    nit: empresa.nit,
    telefono: empresa.telefono,
    rev: empresa.rev,
    logo: empresa.logo !== null,
    zona_horaria: regional.zona_horaria,
    moneda: { nombre: regional.moneda.nombre, simbolo: regional.moneda.simbolo },
    cambios: cambios.map((c) => ({ id: c.id, at: c.at, usuario: { id: c.usuario_id, name: c.name }, campos: json<Campo[]>(c.campos, []) })),
  };
}

/** A zone the calendar knows by its IANA name, or a refusal. */
function zonaDada(v: unknown): string {
  const zona = textoObligatorio(v, 'la zona horaria', 64);
  try {
    new Intl.DateTimeFormat('en', { timeZone: zona });
  } catch {
    rechazar(`La zona horaria ${zona} no existe.`);
  }
  return zona;
}

function monedaDada(v: unknown): { nombre: string; simbolo: string } {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return rechazar('La moneda no es válida.');
  const m = v as Record<string, unknown>;
  return { nombre: textoObligatorio(m.nombre, 'el nombre de la moneda', 50), simbolo: textoObligatorio(m.simbolo, 'el símbolo de la moneda', 8) };
}

/** The logo as sent (base64), checked and re-encoded as a PNG within LADO_LOGO; null removes it. */
async function logoDado(v: unknown, limitePixeles: number): Promise<Buffer | null> {
  if (v === null) return null;
  if (typeof v !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(v)) return rechazar('El logo no es válido.');
  if (Math.floor((v.length * 3) / 4) > LOGO_BYTES_MAX + 2) rechazar(`El logo pesa más de ${LOGO_BYTES_MAX / 1024 / 1024} MB.`);
  const datos = Buffer.from(v, 'base64');
  if (datos.length === 0) rechazar('El logo no es válido.');
  if (datos.length > LOGO_BYTES_MAX) rechazar(`El logo pesa más de ${LOGO_BYTES_MAX / 1024 / 1024} MB.`);
  const imagen = await revisarImagen(datos, limitePixeles, 'png', LADO_LOGO);
  if (!imagen.ok) rechazar(imagen.mensaje);
  return (imagen as { datos: Buffer }).datos;
}

/**
 * Applies an `EdicionEmpresa` made by `usuarioId` at revision `d.rev`: checked whole
 * first (texts at their limits, the zone, the currency, the logo decoded), the new logo
 * stored, then the settings and the record written in one transaction that refuses an
 * older revision. The logo left behind is removed once the change is in.
 */
export async function editarEmpresa(
  bd: Bd,
  almacen: Almacen,
  limitePixeles: number,
  usuarioId: number,
  d: Partial<Record<keyof EdicionEmpresa, unknown>>,
): Promise<void> {
  if (typeof d.rev !== 'number' || !Number.isSafeInteger(d.rev) || d.rev < 0) rechazar('Falta la revisión de los datos de la empresa.');
  const nuevos: Partial<DatosEmpresa> = {};
  if (d.nombre !== undefined) nuevos.nombre = textoObligatorio(d.nombre, 'el nombre de la empresa', LARGOS_EMPRESA.nombre);
  if (d.direccion !== undefined) nuevos.direccion = textoOpcional(d.direccion, 'dirección', LARGOS_EMPRESA.direccion);
  if (d.nit !== undefined) nuevos.nit = textoOpcional(d.nit, 'NIT', LARGOS_EMPRESA.nit);
  if (d.telefono !== undefined) nuevos.telefono = textoOpcional(d.telefono, 'teléfono', LARGOS_EMPRESA.telefono);
  const zona = d.zona_horaria === undefined ? undefined : zonaDada(d.zona_horaria);
  const moneda = d.moneda === undefined ? undefined : monedaDada(d.moneda);
  const logo = d.logo === undefined ? undefined : await logoDado(d.logo, limitePixeles);
  const claveLogo = logo ? `empresa-logo-${randomBytes(8).toString('hex')}.png` : null;
  if (logo && claveLogo) await almacen.poner(claveLogo, logo);

  const dejado: { clave: string | null } = { clave: null };
  try {
    await bd.transaction().execute(async (tx) => {
      const filaEmpresa = await tx.selectFrom('ajustes').select('valor').where('clave', '=', 'empresa').executeTakeFirst();
      const antes: AjusteEmpresa = { ...EMPRESA_VACIA, ...json<Partial<AjusteEmpresa>>(filaEmpresa?.valor ?? null, {}) };
      if (antes.rev !== d.rev) throw new EmpresaDesfasada();
      const campos: Campo[] = [];
      const despues: AjusteEmpresa = { ...antes };
      for (const campo of ['nombre', 'direccion', 'nit', 'telefono'] as const) {
        const v = nuevos[campo];
        if (v === undefined || v === antes[campo]) continue;
        campos.push({ campo, antes: antes[campo], despues: v });
        (despues as unknown as Record<string, unknown>)[campo] = v;
      }
      if (logo !== undefined && (logo !== null || antes.logo !== null)) {
        campos.push({ campo: 'logo', antes: antes.logo !== null, despues: logo !== null });
        despues.logo = claveLogo;
        dejado.clave = antes.logo;
      }
      const filaRegional = await tx.selectFrom('ajustes').select('valor').where('clave', '=', 'regional').executeTakeFirst();
      const regional = json<Regional>(filaRegional?.valor ?? null, REGIONAL_POR_DEFECTO);
      const nuevoRegional: Regional = { ...regional };
      if (zona !== undefined && zona !== regional.zona_horaria) {
        campos.push({ campo: 'zona_horaria', antes: regional.zona_horaria, despues: zona });
        nuevoRegional.zona_horaria = zona;
      }
      if (moneda && (moneda.nombre !== regional.moneda.nombre || moneda.simbolo !== regional.moneda.simbolo)) {
        campos.push({ campo: 'moneda', antes: { nombre: regional.moneda.nombre, simbolo: regional.moneda.simbolo }, despues: moneda });
        nuevoRegional.moneda = { ...regional.moneda, ...moneda };
      }
      if (campos.length === 0) return;
      despues.rev = antes.rev + 1;
      // Written only where the revision read is still the stored one: of two edits on
      // the same revision in two processes, one changes the row and the other nothing.
      const texto = aJson(despues);
      const escritas = filaEmpresa
        ? (await tx.updateTable('ajustes').set({ valor: texto }).where('clave', '=', 'empresa').where('valor', '=', filaEmpresa.valor).executeTakeFirst())
            .numUpdatedRows
        : (await tx.insertInto('ajustes').values({ clave: 'empresa', valor: texto }).onConflict((oc) => oc.column('clave').doNothing()).executeTakeFirst())
            .numInsertedOrUpdatedRows;
      if (Number(escritas ?? 0) !== 1) throw new EmpresaDesfasada();
      if (nuevoRegional.zona_horaria !== regional.zona_horaria || nuevoRegional.moneda !== regional.moneda) {
        const valor = aJson(nuevoRegional);
        await tx
          .insertInto('ajustes')
          .values({ clave: 'regional', valor })
          .onConflict((oc) => oc.column('clave').doUpdateSet({ valor }))
          .execute();
      }
      await tx.insertInto('cambios_empresa').values({ usuario_id: usuarioId, at: new Date().toISOString(), campos: aJson(campos) }).execute();
    });
  } catch (err) {
    if (claveLogo) await almacen.quitar(claveLogo).catch(() => undefined);
    throw err;
  }
  if (dejado.clave) await almacen.quitar(dejado.clave).catch(() => undefined);
}
