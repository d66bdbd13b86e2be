export type { Vista } from './tipos';
export { construirVista, aplicarOp, aplicarEvidencias, esTmp, refOt } from './construir';
export { recalcular, nota, equipoNuevo, nombreUsuario, type CamposNota } from './comunes';
export { actualizarVista, armarVista, type VistaArmada } from './incremental';
