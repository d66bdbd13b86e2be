import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * On the phone a covered tree is taken out of reach by its own props (no touches, hidden
 * from screen readers); nothing more is needed here. The browser twin also takes it out
 * of the tab order.
 */
export function useInerte(_nodo: RefObject<View | null>, _activo: boolean): void {}
