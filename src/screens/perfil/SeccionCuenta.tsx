import type { Usuario } from '@/core/paquete';
import { Boton, Seccion, Text } from '@/ui/componentes';
import { fechaHora } from '@/ui/fechas';

import { textos } from './estilos';

interface Props {
  usuario: Usuario;
  ultimaSync: string | undefined;
  online: boolean;
  sincronizando: boolean;
  sincronizar: () => void;
}

/** Who is signed in, when the phone last synchronised, and a sync on request. */
export function SeccionCuenta({ usuario, ultimaSync, online, sincronizando, sincronizar }: Props) {
  const ayuda = '@' + usuario.username + (usuario.puesto ? ' · ' + usuario.puesto : '');
  return (
    <Seccion testID="perfil.cuenta" titulo={usuario.name} ayuda={ayuda}>
      {usuario.especialidad ? (
        <Text testID="perfil.especialidad" style={textos.normal}>
          {'Especialidad: '}
          {usuario.especialidad}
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
