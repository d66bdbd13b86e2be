/**
 * The accuracy an arrival may carry, for the phone and the server alike: metres as the
 * location service reports them, never negative, and no coarser than 100 km. A coarser
 * fix (a browser that places the computer by its network address) places no one on a
 * site; the position is still kept, without an accuracy.
 */
export const PRECISION_MAX_M = 100_000;

/** The accuracy to queue with an arrival: the metres reported when the server keeps them, else none. */
export function precisionAdmitida(metros: number | null | undefined): number | null {
  return typeof metros === 'number' && Number.isFinite(metros) && metros >= 0 && metros <= PRECISION_MAX_M ? metros : null;
}
