/*
 * Edits the server address in local state and hands it to the app context only when the button is
 * pressed; leaving before that drops the typed text.
 */
import { useState } from 'react';

import { useApp } from '@/app';
import { alerta, t } from '@/services/i18n';
import { Boton, Dazad, Seccion } from '@/ui/componentes';

import { direccionServidor } from '@/services/servidor';

/** The server address, kept as typed and stored on "Guardar servidor". */
export function SeccionServidor() {
  const { cambiarServidor } = useApp();
  // The function itself is passed, so React calls it for the first render only and later renders
  // keep what was typed.
  const [servidor, setServidor] = useState(direccionServidor);

  const guardar = () => {
    cambiarServidor(servidor);
    alerta('Servidor actualizado', 'Se usará en la próxima sincronización.');
  };

  return (
    <Seccion testID="perfil.servidorSeccion" titulo="Servidor">
      <Dazad
        testID="perfil.servidor"
        accessibilityLabel={t('Servidor')}
        value={servidor}
        onChangeText={setServidor}
        keyboardType="url"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <Boton testID="perfil.guardarServidor" texto="Guardar servidor" tipo="secundario" icono="save-outline" onPress={guardar} />
    </Seccion>
  );
}
