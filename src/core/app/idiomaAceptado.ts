// Once the server has accepted a language, the stored package must say so too: every
// reload adopts the package's language, and the package in store may be older than the
// choice (downloaded before it reached the server). A failed pass or a restart offline
// would otherwise bring the old language back.
import * as store from '@/core/store';

const esRegistro = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** Writes `codigo` as the stored package's `usuario.idioma`; nothing when it says so already. */
export function idiomaEnPaquete(codigo: string): void {
  try {
    const paquete = store.leerKv<unknown>('paquete');
    if (!esRegistro(paquete) || !esRegistro(paquete.usuario) || paquete.usuario.idioma === codigo) return;
    paquete.usuario.idioma = codigo;
    store.guardarKv('paquete', paquete);
  } catch {
    // without a readable package there is nothing that could bring the old language back
  }
}
