// Preloaded into the soak's child process (node --require): sends the Expo and React
// Native packages the core and the application state import to Node stand-ins, since
// the real ones cannot load outside an app. Everything else resolves as usual.
/* global __dirname */
const Module = require('node:module');
const path = require('node:path');

// The repository's own fakes of the Expo boundary, for the modules the application
// state reaches that need no state of their own across a restart.
const FALSOS = path.join(__dirname, '..', '..', '..', '__mocks__');

const SUSTITUTOS = {
  'expo-file-system': path.join(__dirname, 'expo-file-system.ts'),
  'expo-constants': path.join(__dirname, 'expo-constants.ts'),
  'react-native': path.join(__dirname, 'react-native.ts'),
  'expo-sqlite': path.join(__dirname, 'expo-sqlite.ts'),
  'expo-secure-store': path.join(__dirname, 'expo-secure-store.ts'),
  'expo-crypto': path.join(FALSOS, 'expo-crypto.ts'),
  'expo-image-manipulator': path.join(FALSOS, 'expo-image-manipulator.ts'),
  'expo-local-authentication': path.join(FALSOS, 'expo-local-authentication.ts'),
  'expo-notifications': path.join(FALSOS, 'expo-notifications.ts'),
  'expo-localization': path.join(FALSOS, 'expo-localization.ts'),
  'expo-intent-launcher': path.join(FALSOS, 'expo-intent-launcher.ts'),
  'expo/fetch': path.join(FALSOS, 'expo', 'fetch.ts'),
  'expo-file-system/legacy': path.join(__dirname, 'expo-file-system-legacy.ts'),
  '@react-native-community/netinfo': path.join(FALSOS, '@react-native-community', 'netinfo.ts'),
};

const resolverOriginal = Module._resolveFilename;
Module._resolveFilename = function resolver(pedido, ...resto) {
  const sustituto = SUSTITUTOS[pedido];
  return resolverOriginal.call(this, sustituto ?? pedido, ...resto);
};
