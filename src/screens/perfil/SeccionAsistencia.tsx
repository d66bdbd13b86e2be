import type { Usuario } from '@/core/paquete';
import { llenar } from '@/services/i18n';
import { Boton, Seccion, Text } from '@/ui/componentes';
import { soloHora } from '@/ui/fechas';

import { textos } from './estilos';

interface Props {
  usuario: Usuario;
  marcarEntrada: () => void;
  marcarSalida: () => void;
}

/** Check-in and check-out of the shift; only for a user who has one. */
export function SeccionAsistencia({ usuario, marcarEntrada, marcarSalida }: Props) {
  const turno = usuario.turno;
  if (!turno) return null;
  const entrada = usuario.asistencia?.entrada_at;
  return (
    <Seccion
      testID="perfil.asistencia"
      titulo="Asistencia"
      ayuda={llenar('{x}. Marcar es opcional.', { x: `${turno.nombre} · ${turno.horario}` })}
    >
      {entrada ? (
        <>
          <Text testID="perfil.enTurno" style={textos.verde}>
            {'En turno desde las '}
            {soloHora(entrada)}
          </Text>
          <Text style={textos.gris}>Con la entrada marcada, tu tiempo en cada orden corre solo.</Text>
          <Boton
            testID="perfil.salida"
            texto="Marcar salida"
            tipo="oscuro"
            icono="log-out-outline"
            onPress={marcarSalida}
          />
        </>
      ) : (
        <>
          <Text style={textos.gris}>No has marcado entrada. Sin marcar, capturas las horas a mano.</Text>
          <Boton
            testID="perfil.entrada"
            texto="Marcar entrada"
            tipo="primario"
            icono="log-in-outline"
            onPress={marcarEntrada}
          />
        </>
      )}
    </Seccion>
  );
}
