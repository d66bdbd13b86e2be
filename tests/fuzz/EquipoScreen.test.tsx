// EquipoScreen rendered over broken packages: it may neither throw nor make React report an error.
import { probarPantalla } from './arnes';
import { PANTALLAS } from './pantallas';

probarPantalla(PANTALLAS.EquipoScreen);
