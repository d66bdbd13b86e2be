// Once the server has accepted a language, the stored package must say so too: every
// reload adopts the package's language, and the package in store may be older than the
// choice (downloaded before it reached the server). A failed pass or a restart offline
// would otherwise bring the old language back.
//
// The stored user record is rewritten in place by one short statement rather than read
// and written back: small statements are what the browser's change journal keeps, so a
// reload made at once keeps the rewrite along with the cleared pending flag.
import * as store from '@/core/store';

const NOMBRAR_IDIOMA = `
UPDATE paquete_partes SET valor = json_set(valor, '$.idioma', ?)
WHERE parte = 'campo:usuario' AND json_type(valor) = 'object' AND json_extract(valor, '$.idioma') IS NOT ?`;

/** Writes `codigo` as the stored package's `usuario.idioma`; nothing when it says so already. */
export function idiomaEnPaquete(codigo: string): void {
  try {
    store.baseLista().run(NOMBRAR_IDIOMA, [codigo, codigo]);
  } catch {
    // without a readable package there is nothing that could bring the old language back
  }
}
