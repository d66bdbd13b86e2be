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
export type VentanaModalProps = Omit<ModalProps, 'onRequestClose'> & {
  onRequestClose?: () => void;
  /**
   * false: the browser's back is left to the navigation. For a window that can open in
   * answer to that back (a question before leaving a screen), which must not swallow the
   * navigation's own step back into place.
   */
  tomaAtrasNavegador?: boolean;
};

export function VentanaModal({ visible = true, tomaAtrasNavegador = true, ...props }: VentanaModalProps) {
  const tapado = useTapado();
  const mostrada = visible && !tapado;
  useAtrasNavegador(mostrada && tomaAtrasNavegador, props.onRequestClose);
  return <Modal {...props} visible={mostrada} />;
}
