/*
 * Explains in one short section why push notices do not arrive, reading the reason from the app
 * context and rendering nothing when there is none.
 */
import { useApp } from '@/app';
import { Seccion, Text } from '@/ui/componentes';

import { textos } from './estilos';

/**
 * The keys are the values sinPush can take; a new reason needs its text here.
 */
const POR_QUE = {
  sin_permiso: 'Las notificaciones están desactivadas para esta app. Actívalas en los ajustes del celular para recibir avisos.',
  sin_token:
    'Este celular no entregó un código para notificaciones push: no recibirás avisos en la barra del celular. Los verás en Notificaciones.',
} as const;

/** Shown only when the phone gets no push notifications, with the reason. */
export function SeccionNotificaciones() {
  const { sinPush } = useApp();
  if (!sinPush) return null;
  return (
    <Seccion testID="perfil.notificaciones" titulo="Notificaciones">
      <Text testID="perfil.notificaciones.motivo" style={textos.gris}>
        {POR_QUE[sinPush]}
      </Text>
    </Seccion>
  );
}
