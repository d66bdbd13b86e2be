// Once the server has accepted a language, the stored package must say so too: every
// reload adopts the package's language, and the package in store may be older than the
// choice (downloaded before it reached the server). A failed pass or a restart offline
// would otherwise bring the old language back.
//
// The package is rewritten in place by one short statement rather than read and written
// back whole: in the browser a whole package is too large for the change journal, and
// a reload made at once would keep the cleared pending flag but lose the rewrite.
import { obtenerDriver } from '@/core/db/driver';
import * as store from '@/core/store';

const NOMBRAR_IDIOMA = `
UPDATE kv SET valor = json_set(valor, '$.usuario.idioma', ?)
WHERE clave = 'paquete' AND json_type(valor, '$.usuario') = 'object' AND json_extract(valor, '$.usuario.idioma') IS NOT ?`;

/** Writes `codigo` as the stored package's `usuario.idioma`; nothing when it says so already. */
export function idiomaEnPaquete(codigo: string): void {
  try {
    // Any store call makes sure the tables exist on this connection.
    store.leerKv('idioma_pendiente');
    obtenerDriver().run(NOMBRAR_IDIOMA, [codigo, codigo]);
  } catch {
    // without a readable package there is nothing that could bring the old language back
  }
}
