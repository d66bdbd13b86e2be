// First: the database starts loading while the rest of the app is set up.
import './src/core/db/temprano';

import { registerRootComponent } from 'expo';

import { registrarTrabajador } from './src/services/trabajador';

// Required in steps, not imported: the app's modules are set up as each step runs. The
// state and its rules first, then the screens and the navigation over them.
const pasos = [
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('./src/app'),
  () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { default: App } = require('./src/navegacion/App') as typeof import('./src/navegacion/App');
    registerRootComponent(App);
    registrarTrabajador();
  },
];

// In the browser each step runs in a task of its own, after the framework's: the page
// answers input in between instead of after one long task. The phone registers the app at
// once, as its native side expects.
function siguiente(): void {
  pasos.shift()?.();
  if (pasos.length > 0) setTimeout(siguiente);
}
if (process.env.EXPO_OS === 'web') setTimeout(siguiente);
else for (const paso of pasos) paso();
