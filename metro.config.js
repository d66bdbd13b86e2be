// Metro: sql.js ships its engine as a .wasm asset for the web build.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// The icon package's entry brings every family's glyph map (half a megabyte) into the
// browser's first download; the app draws Ionicons only, so the web build gets that family
// alone. The phone's bundle is left as it is.
const IONICONS = path.join(__dirname, 'metro', 'ionicons.js');
const resolver = config.resolver.resolveRequest;
config.resolver.resolveRequest = (contexto, modulo, plataforma) => {
  if (plataforma === 'web' && modulo === '@expo/vector-icons') return { type: 'sourceFile', filePath: IONICONS };
  return (resolver ?? contexto.resolveRequest)(contexto, modulo, plataforma);
};

module.exports = config;
