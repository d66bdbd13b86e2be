export { t, llenar, traducir, traducirPieza, PLANTILLAS, type Plantilla, type Valores } from './t';
export { DICCIONARIO, type Traduccion } from './diccionario';
export {
  IDIOMAS,
  idiomaValido,
  idiomaActual,
  ponerIdioma,
  cargarIdiomaGuardado,
  ponerZonaHoraria,
  zonaHoraria,
  localActual,
  type Idioma,
} from './idioma';
export {
  alerta,
  ponerPresentadorAlerta,
  type BotonAlerta,
  type OpcionesAlerta,
  type PresentadorAlerta,
} from './alerta';
export { retenerAlertas } from './retencion';
export { reiniciarEstado as reiniciarI18n } from './estado';
export { suscribirIdioma } from './estado';
export { useIdioma } from './useIdioma';
