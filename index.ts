// First: the database starts loading while the rest of the app is set up.
import './src/core/db/temprano';

import { registerRootComponent } from 'expo';

import { registrarTrabajador } from './src/services/trabajador';

function arrancar(): void {
  // Required here, not imported: the app's own modules are set up when this runs.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { default: App } = require('./src/navegacion/App') as typeof import('./src/navegacion/App');
  registerRootComponent(App);
  registrarTrabajador();
}

// In the browser the app's modules are set up in a task of their own, after the
// framework's: the page answers input between the two instead of after one long task.
// The phone registers the app at once, as its native side expects.
if (process.env.EXPO_OS === 'web') setTimeout(arrancar);
else arrancar();
