/**
 * The firm's own details as the office console and the server say them to each other,
 * under /api/v1/oficina/empresa (same session and errors as ./oficina):
 *
 *   GET /oficina/empresa                        → Empresa (any office user)
 *   PUT /oficina/empresa       EdicionEmpresa   → Empresa | 409 ConflictoEmpresa (administrators only)
 *   GET /oficina/empresa/logo?rev=n             → image/png (404 when the firm has none; browsers may
 *                                                 keep it an hour: `rev` in the address fetches a changed one)
 *
 * The service report's header and the console's header show them; the zone and currency
 * reach the phones with their next sync.
 */

/** Lengths the server accepts (the console's inputs use the same). */
export const LARGOS_EMPRESA = { nombre: 200, direccion: 500, nit: 50, telefono: 50 } as const;

/** Largest logo accepted, in bytes as sent (before it is checked and re-encoded). */
export const LOGO_BYTES_MAX = 1024 * 1024;

export interface DatosEmpresa {
  nombre: string;
  direccion: string | null;
  /** The firm's tax id. */
  nit: string | null;
  telefono: string | null;
}

export interface Empresa extends DatosEmpresa {
  /** Moves on every change: an edit carrying an older one is refused with 409. */
  rev: number;
  /** Whether a logo is stored (GET /oficina/empresa/logo). */
  logo: boolean;
  /** IANA zone name and the currency, as the phones get them. */
  zona_horaria: string;
  moneda: { nombre: string; simbolo: string };
  /** The latest changes first (at most 20). */
  cambios: { id: number; at: string; usuario: { id: number; name: string }; campos: { campo: string; antes: unknown; despues: unknown }[] }[];
}

/** PUT of the firm: `rev` and only the fields that change. */
export interface EdicionEmpresa {
  rev: number;
  nombre?: string;
  direccion?: string | null;
  nit?: string | null;
  telefono?: string | null;
  zona_horaria?: string;
  moneda?: { nombre: string; simbolo: string };
  /** A PNG, JPEG or WebP image in base64 (at most LOGO_BYTES_MAX bytes decoded); null removes the logo. */
  logo?: string | null;
}

export interface ConflictoEmpresa {
  mensaje: string;
  empresa: Empresa;
}
