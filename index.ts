// First: the database starts loading while the rest of the app is set up.
import './src/core/db/temprano';

import { registerRootComponent } from 'expo';

import App from './src/ui/App';

registerRootComponent(App);
