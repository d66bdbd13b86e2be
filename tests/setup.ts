// Shared setup for the app's tests. Expo modules are replaced at their own boundary
// by the fakes in __mocks__/ (picked up automatically for node_modules packages).

// jest-expo's own setup stubs expo-file-system/legacy; put the disk-backed fake back.
jest.mock('expo-file-system/legacy', () => jest.requireActual('../__mocks__/expo-file-system/legacy'));

// The drawer animates through Reanimated, whose native half does not exist under Jest:
// its own test doubles stand in at the package boundary.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
/* eslint-enable @typescript-eslint/no-require-imports */

// The preset's stand-in for the gesture handler's native module lacks the install step
// that the drawer's root view calls.
{
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { TurboModuleRegistry } = require('react-native') as typeof import('react-native');
  const gestos = TurboModuleRegistry.getEnforcing('RNGestureHandlerModule') as unknown as { install?: () => boolean };
  gestos.install ??= () => true;
}

