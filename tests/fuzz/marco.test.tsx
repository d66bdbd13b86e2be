// The whole shell over broken packages: start-up gate, drawer with the side menu, tabs
// with their badges, the sync banner and the first tab.
import { TurboModuleRegistry } from 'react-native';

import { Raiz } from '@/navegacion/Raiz';

import { probarPantalla, type PantallaFuzz } from './arnes';

// The drawer's native halves (animation, gestures) replaced at the package boundary.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
/* eslint-enable @typescript-eslint/no-require-imports */
const gestos = TurboModuleRegistry.getEnforcing('RNGestureHandlerModule') as unknown as { install?: () => boolean };
gestos.install ??= () => true;

const RAIZ: PantallaFuzz = { nombre: 'Raiz', componente: Raiz as PantallaFuzz['componente'], ruta: 'Inicio', solo: true };

probarPantalla(RAIZ);
