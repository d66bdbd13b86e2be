// First: the database starts loading while the rest of the app is set up.
import './src/core/db/temprano';

import { registerRootComponent } from 'expo';

import { registrarTrabajador } from './src/services/trabajador';
import App from './src/navegacion/App';

registerRootComponent(App);
registrarTrabajador();
