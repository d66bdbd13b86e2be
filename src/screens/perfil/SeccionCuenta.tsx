import type { Usuario } from '@/core/paquete';
import { Boton, Seccion, Text } from '@/ui/componentes';
import { fechaHora } from '@/ui/fechas';

import { textos } from './estilos';
import { textoDe } from './texto';

interface Props {
  /** None when the package came without a usable user record: the sync button still shows. */
  usuario: Usuario | undefined;
  ultimaSync: string | undefined;
  online: boolean;
  sincronizando: boolean;
  sincronizar: () => void;
}

/** Who is signed in, when the phone last synchronised, and a sync on request. */
export function SeccionCuenta({ usuario, ultimaSync, online, sincronizando, sincronizar }: Props) {
  const username = textoDe(usuario?.username);
  const puesto = textoDe(usuario?.puesto);
  const especialidad = textoDe(usuario?.especialidad);
  const ayuda = username ? '@' + username + (puesto ? ' · ' + puesto : '') : undefined;
  return (
    <Seccion testID="perfil.cuenta" titulo={textoDe(usuario?.name)} ayuda={ayuda}>
      {especialidad ? (
        <Text testID="perfil.especialidad" style={textos.normal}>
          {'Especialidad: '}
          {especialidad}
        </Text>
      ) : null}
      <Text testID="perfil.ultimaSync" style={textos.normal}>
        {'Última sincronización: '}
        {ultimaSync ? fechaHora(ultimaSync) : 'nunca'}
      </Text>
      <Boton
        testID="perfil.sincronizar"
        texto="Sincronizar ahora"
        tipo="secundario"
        icono="sync-outline"
        cargando={sincronizando}
        deshabilitado={!online}
        onPress={sincronizar}
      />
    </Seccion>
  );
}
