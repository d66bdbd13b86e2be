import { Modal, type ModalProps } from 'react-native';

import { useAtrasNavegador } from './atrasNavegador';
import { useTapado } from './tapado';

/**
 * Every modal window of the app goes through here. On the phone a modal is a window of
 * its own, drawn above every view of the activity, the lock cover included: while the
 * lock covers the part of the app that holds it, the window steps aside, so nothing of
 * it shows or takes a touch, and it is back after the unlock. What it shows lives with
 * the screen that hosts it and is kept. The back button, the browser's too, goes to
 * `onRequestClose` while the window shows.
 */
export type VentanaModalProps = Omit<ModalProps, 'onRequestClose'> & { onRequestClose?: () => void };

export function VentanaModal({ visible = true, ...props }: VentanaModalProps) {
  const tapado = useTapado();
  const mostrada = visible && !tapado;
  useAtrasNavegador(mostrada, props.onRequestClose);
  return <Modal {...props} visible={mostrada} />;
}
