/*
 * Draws the app-update block from state that `useApp` holds, keeping none of its own. The two
 * buttons only start work, a check or a download, and drop the promise they get back. What the
 * block shows next, be it progress, an error or a newer version, is read from the same hook.
 */
import { useApp } from '@/app';
import { puedeInstalar, versionInstalada } from '@/services/actualizacion';
import { llenar, t } from '@/services/i18n';
import { Boton, Seccion, Text } from '@/ui/componentes';
import { fechaHora } from '@/ui/fechas';

import { Descarga } from './Descarga';
import { textos } from './estilos';

/**
 * Turns any value that is not a string into '', which the conditions below treat as absent: a
 * version sent as the number 2 hides its line.
 */
const textoDe = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The installed and the latest version, the download of a newer one, and a check on request. */
export function SeccionActualizacion() {
  const {
    actualizacion,
    progresoDescarga,
    instalando,
    errorActualizacion,
    buscandoActualizacion,
    online,
    buscarActualizacion,
    actualizarApp,
  } = useApp();
  // Without a record neither the new-version text nor "Tu app está al día." need appear; the
  // latter takes a record and `hayNueva` unset.
  const info = actualizacion.info;
  const ultima = textoDe(info?.latestVersion);
  // Shown only beside a newer version, and only when not empty.
  const mensaje = textoDe(info?.message);

  // Progress is compared with null because 0 is a download just begun: 0 already swaps the install
  // button for the progress display, so it can't be tapped again meanwhile.
  return (
    <Seccion
      testID="perfil.actualizacion"
      titulo="Actualización de la app"
      ayuda={`${t('Versión instalada:')} ${versionInstalada()}`}
    >
      {ultima ? (
        <Text testID="perfil.actualizacion.ultima" style={textos.gris}>
          {'Última versión: '}
          {ultima}
          {actualizacion.revisadaEn ? ` · ${t('Comprobado:')} ${fechaHora(actualizacion.revisadaEn)}` : ''}
        </Text>
      ) : null}
      {actualizacion.hayNueva ? (
        <>
          <Text testID="perfil.actualizacion.nueva" style={textos.nueva}>
            {llenar('Hay una versión nueva: {x}', { x: ultima })}
          </Text>
          {mensaje ? <Text style={textos.normal}>{mensaje}</Text> : null}
          {progresoDescarga != null ? (
            <Descarga testID="perfil.descarga" porcentaje={progresoDescarga} instalando={instalando} />
          ) : puedeInstalar ? (
            <Boton
              testID="perfil.descargar"
              texto="Descargar e instalar"
              icono="download"
              deshabilitado={!online}
              onPress={() => void actualizarApp()}
            />
          ) : null}
        </>
      ) : info ? (
        <Text testID="perfil.actualizacion.alDia" style={textos.verde}>
          Tu app está al día.
        </Text>
      ) : null}
      {errorActualizacion ? (
        <Text testID="perfil.actualizacion.error" accessibilityLiveRegion="polite" style={textos.rojo}>
          {errorActualizacion}
        </Text>
      ) : null}
      <Boton
        testID="perfil.buscar"
        texto={buscandoActualizacion ? 'Buscando…' : 'Buscar actualizaciones'}
        tipo="secundario"
        icono="refresh"
        cargando={buscandoActualizacion}
        deshabilitado={!online}
        onPress={() => void buscarActualizacion(true)}
      />
    </Seccion>
  );
}
