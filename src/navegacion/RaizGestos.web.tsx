import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * In the browser the gesture library's root is a plain view (its web root adds nothing a
 * gesture needs there), so the library itself, with the animation engine it brings, loads
 * with the drawer after the sign-in and not with the first screen.
 */
export function RaizGestos({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={style}>{children}</View>;
}
