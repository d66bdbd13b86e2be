import type { VisorCodigosProps } from './escaner';

export type { VisorCodigosProps } from './escaner';

/** The browser build has no label scanner: the search box is the way to find a machine. */
export const hayEscaner = false;

export const TIPOS_CODIGO: readonly string[] = [];

export async function pedirPermisoEscaner(): Promise<boolean> {
  return false;
}

export function VisorCodigos(_props: VisorCodigosProps): null {
  return null;
}
