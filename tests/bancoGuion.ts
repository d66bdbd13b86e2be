import { ponerTiempos, ponerToken } from '@/core/api';
import { cambiarUrlServidor } from '@/core/store';

import { prepararBaseDePrueba, type BaseDePrueba } from './baseDePrueba';
import { arrancarServidorGuion, type ServidorGuion } from './servidorGuion';

export interface BancoGuion {
  /** The scripted server of the file, its scripts and requests forgotten before each test. */
  servidor: ServidorGuion;
  /** The test's fresh database. */
  base: BaseDePrueba;
}

/**
 * For every test of the calling file: a fresh database, the store pointed at one scripted
 * server (tests/servidorGuion.ts), the API client signed in with the token "tk" and its
 * time-outs at their defaults. Call at the top of the file; the fields are set by the hooks.
 */
export function prepararBancoGuion(): BancoGuion {
  const banco = {} as BancoGuion;
  beforeAll(async () => {
    banco.servidor = await arrancarServidorGuion();
  });
  afterAll(() => banco.servidor.cerrar());
  beforeEach(() => {
    banco.base = prepararBaseDePrueba();
    cambiarUrlServidor(banco.servidor.url);
    banco.servidor.limpiar();
    ponerToken('tk');
    ponerTiempos();
  });
  afterEach(() => {
    ponerToken(null);
    ponerTiempos();
    banco.base.cerrar();
  });
  return banco;
}
