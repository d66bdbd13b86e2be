import type { Usuario } from '@/core/paquete';
import { llenar } from '@/services/i18n';
import { Boton, Seccion, Text } from '@/ui/componentes';
import { soloHora } from '@/ui/fechas';

import { textos } from './estilos';
import { objetoDe, textoDe } from './texto';

interface Props {
  usuario: Usuario | undefined;
  marcarEntrada: () => void;
  marcarSalida: () => void;
}

/** Check-in and check-out of the shift; only for a user who has one. */
export function SeccionAsistencia({ usuario, marcarEntrada, marcarSalida }: Props) {
  const turno = objetoDe<NonNullable<Usuario['turno']>>(usuario?.turno);
  if (!turno) return null;
  // Checked in while the record is there at all, as the order screens judge it; the time
  // shows "—" when the server left it out.
  const enTurno = usuario?.asistencia != null;
  const entrada = textoDe(objetoDe<NonNullable<Usuario['asistencia']>>(usuario?.asistencia)?.entrada_at);
  return (
    <Seccion
      testID="perfil.asistencia"
      titulo="Asistencia"
      ayuda={llenar('{x}. Marcar es opcional.', { x: `${textoDe(turno.nombre)} · ${textoDe(turno.horario)}` })}
    >
      {enTurno ? (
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
