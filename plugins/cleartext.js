// Lets a build talk to a server over plain HTTP (a reference server on the local
// network, a test rig). Off unless the build asks for it: app.config.ts adds this plugin
// only when VENTRIK_CLEARTEXT=1, so a normal build keeps Android's default of HTTPS only.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function conTraficoSinCifrar(config) {
  return withAndroidManifest(config, (mod) => {
    const aplicacion = mod.modResults.manifest.application?.[0];
    if (!aplicacion) throw new Error('El manifiesto de Android no tiene <application>.');
    aplicacion.$['android:usesCleartextTraffic'] = 'true';
    return mod;
  });
};
