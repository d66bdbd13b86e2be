// The icon package as the web build sees it (metro.config.js): the one family the app
// draws, from a font cut down to the icons the app uses (scripts/iconosWeb.ts). The icon
// shows once its font has loaded, so `swap` never shows a fallback glyph; it only keeps
// the page's text from waiting on the font.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../assets/fuentes/ionicons-web.json';

export const Ionicons = createIconSet(glyphMap, 'ionicons', {
  uri: require('../assets/fuentes/ionicons-web.ttf'),
  display: 'swap',
});
