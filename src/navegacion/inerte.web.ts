import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Marks the element `inert` while `activo`: the browser then gives it no clicks, no focus
 * and no place in the tab order or the accessibility tree, and moves the focus out of it.
 */
export function useInerte(nodo: RefObject<View | null>, activo: boolean): void {
  useEffect(() => {
    // In the browser a host view's ref is its DOM element.
    const elemento = nodo.current as unknown as HTMLElement | null;
    if (!elemento || typeof elemento.toggleAttribute !== 'function') return;
    elemento.toggleAttribute('inert', activo);
    return () => elemento.removeAttribute('inert');
  }, [nodo, activo]);
}
