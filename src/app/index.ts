export { AppProvider, useApp, useAccionesApp, useSeleccionApp, useSeleccionDiferida } from './AppProvider';
export { crearLogicaApp, type DependenciasApp, type LogicaApp } from './logica';
export type { AccionesApp, App, EstadoApp, FotoNueva } from './tipos';
export type { Reloj } from './reloj';
