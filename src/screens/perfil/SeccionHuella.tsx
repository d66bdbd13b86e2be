/*
 * Draws the profile card that turns fingerprint sign-in on or off. Whether it is permitted and
 * active comes from useApp; the card itself holds just the device check and the busy flag. The
 * answer of biometriaDisponible picks between the SIN_HUELLA line and the controls, and
 * huellaActiva then picks the button. Both buttons run through conPrompt.
 */
import { useEffect, useRef, useState } from 'react';

import { useApp } from '@/app';
import { biometriaDisponible, SIN_HUELLA } from '@/services/huella';
import { alerta } from '@/services/i18n';
import { Boton, Seccion, Text } from '@/ui/componentes';

import { textos } from './estilos';

/** Fingerprint sign-in on this phone: on, off, or why it cannot be used. */
export function SeccionHuella() {
  const { huellaActiva, huellaPermitida, activarHuella, desactivarHuella } = useApp();
  const [disponible, setDisponible] = useState(false);
  const [ocupada, setOcupada] = useState(false);
  // A ref changes at once, while ocupada shows at the next render, so a second tap before that
  // render is still stopped.
  const enCurso = useRef(false);

  // Asked once when the profile opens; until it answers the phone counts as without one.
  useEffect(() => {
    // Turned off on unmount, so a late answer does not set state on a card that is gone.
    let vigente = true;
    biometriaDisponible()
      .then((si) => vigente && setDisponible(si))
      .catch(() => undefined);
    return () => {
      vigente = false;
    };
  }, []);

  // Must stay below the hooks: React needs the same hooks in the same order on every render.
  if (!huellaPermitida) return null;

  // Both actions bring up the phone's prompt: one at a time.
  const conPrompt = async (accion: () => Promise<void>) => {
    if (enCurso.current) return;
    enCurso.current = true;
    setOcupada(true);
    try {
      await accion();
    } finally {
      enCurso.current = false;
      setOcupada(false);
    }
  };

  const activar = () =>
    conPrompt(async () => {
      let activada = false;
      try {
        activada = await activarHuella();
      } catch {
        activada = false;
      }
      // A false result and a thrown error end in this same alert.
      if (!activada) alerta('No se activó', 'No se pudo verificar tu identidad.');
    });

  const desactivar = () =>
    conPrompt(async () => {
      await desactivarHuella().catch(() => undefined);
    });

  return (
    <Seccion
      testID="perfil.huella"
      titulo="Ingreso con huella"
      ayuda="Abre la app con tu huella o el desbloqueo del celular. La huella nunca sale del teléfono."
    >
      {!disponible ? (
        <Text testID="perfil.huella.sinEquipo" style={textos.gris}>
          {SIN_HUELLA}
        </Text>
      ) : huellaActiva ? (
        <>
          <Text testID="perfil.huella.activa" style={textos.verde}>
            Activado en este celular
          </Text>
          <Boton
            testID="perfil.huella.desactivar"
            texto="Desactivar"
            tipo="secundario"
            cargando={ocupada}
            onPress={() => void desactivar()}
          />
        </>
      ) : (
        <Boton
          testID="perfil.huella.activar"
          texto="Activar ingreso con huella"
          icono="finger-print"
          cargando={ocupada}
          onPress={() => void activar()}
        />
      )}
    </Seccion>
  );
}
