// A comment (for the client or internal), putting the order on hold, cancelling it: each
// against the revision on the page; a refusal shows the server's message and the fresh
// order, and the text typed stays for another try.
import { Alert, Button, Group, Modal, Switch, Textarea } from '@mantine/core';
import { useState } from 'react';

import { LARGO_MAX } from '@/core/largos';
import type { OrdenOficina } from '@/core/oficina';
import { t } from '@/services/i18n/t';

import { api, ErrorApi, mensajeDe } from '../api';
import { Seccion } from './DetalleOrden';

/**
 * The two actions that need a reason first; commenting is not one of them and goes through its own
 * form.
 */
type Accion = 'espera' | 'cancelar';

export function AccionesOrden({
  datos,
  cerrada,
  alHecho,
  alConflicto,
}: {
  datos: OrdenOficina;
  /**
   * Hides the hold and cancel buttons; the comment form stays available on a closed order.
   */
  cerrada: boolean;
  alHecho: (o: OrdenOficina, aviso: string) => void;
  alConflicto: (o: OrdenOficina) => void;
}) {
  const id = Number(datos.orden.id);
  const [texto, setTexto] = useState('');
  const [interno, setInterno] = useState(false);
  // Drives the whole dialog: null keeps it closed, and the value picks its title, length limit,
  // button colour and request.
  const [accion, setAccion] = useState<Accion | null>(null);
  const [motivo, setMotivo] = useState('');
  // Shared by the comment form and the dialog. It shows above the form while accion is null and
  // inside the dialog otherwise, and goes through t() only when drawn.
  const [error, setError] = useState<string | null>(null);
  const [enviando, setEnviando] = useState(false);

  // The one path for all three requests. hacer is a function, not a promise, so the request starts
  // only after the busy flag is up and the old error is gone. limpiar runs only once the server
  // has accepted, which is why a failure leaves the typed text alone.
  const correr = async (hacer: () => Promise<OrdenOficina>, aviso: string, limpiar: () => void) => {
    setEnviando(true);
    setError(null);
    try {
      const o = await hacer();
      limpiar();
      alHecho(o, aviso);
    } catch (e) {
      // Only an ErrorApi can carry a conflict. Any other failure gives null here, so the page
      // keeps its order and just the message appears.
      const c = e instanceof ErrorApi ? e.conflicto : null;
      if (c) alConflicto(c.orden);
      setError(mensajeDe(e));
    } finally {
      setEnviando(false);
    }
  };

  const comentar = (e: React.FormEvent) => {
    e.preventDefault();
    if (!texto.trim()) return;
    // datos.rev is read when the form is submitted, so a retry after a refusal uses whatever
    // revision the parent has passed down by then.
    void correr(() => api.comentar(id, datos.rev, texto.trim(), interno), 'Comentario agregado.', () => setTexto(''));
  };
  const confirmar = () => {
    // Blank reasons stop here, and the accion test also rules out null for the choice below, where
    // anything but 'espera' means cancel.
    if (!motivo.trim() || !accion) return;
    const hacer = accion === 'espera' ? () => api.enEspera(id, datos.rev, motivo.trim()) : () => api.cancelar(id, datos.rev, motivo.trim());
    // Closing the dialog belongs to the success cleanup. After a failure accion is still set, so
    // the dialog stays open with the reason and shows the error itself.
    void correr(hacer, accion === 'espera' ? 'Orden en espera.' : 'Orden cancelada.', () => {
      setMotivo('');
      setAccion(null);
    });
  };

  return (
    <Seccion titulo="Acciones" prueba="orden.acciones">
      {error && !accion ? (
        <Alert color="red" role="alert" mb={8} p="xs" data-testid="acciones.error">
          {t(error)}
        </Alert>
      ) : null}
      <form onSubmit={comentar}>
        <Textarea
          label={t('Comentario')}
          value={texto}
          onChange={(e) => setTexto(e.currentTarget.value)}
          maxLength={LARGO_MAX.texto}
          autosize
          minRows={2}
          data-testid="comentario.texto"
        />
        <Group justify="space-between" mt={6}>
          <Switch
            label={t('Interno (el cliente no lo ve)')}
            checked={interno}
            onChange={(e) => setInterno(e.currentTarget.checked)}
            data-testid="comentario.interno"
          />
          <Button type="submit" disabled={!texto.trim()} loading={enviando && !accion} data-testid="comentario.enviar">
            {t('Comentar')}
          </Button>
        </Group>
      </form>
      {!cerrada ? (
        <Group mt={10} gap={6}>
          {datos.orden.estado !== 'en_espera' ? (
            <Button variant="default" onClick={() => setAccion('espera')} data-testid="orden.espera">
              {t('Poner en espera')}
            </Button>
          ) : null}
          <Button variant="outline" color="red.9" onClick={() => setAccion('cancelar')} data-testid="orden.cancelar">
            {t('Cancelar orden')}
          </Button>
        </Group>
      ) : null}
      <Modal
        opened={accion !== null}
        onClose={() => setAccion(null)}
        title={accion === 'espera' ? t('Poner en espera') : t('Cancelar orden')}
      >
        {error ? (
          <Alert color="red" role="alert" mb={8} p="xs">
            {t(error)}
          </Alert>
        ) : null}
        <Textarea
          label={t('Motivo')}
          value={motivo}
          onChange={(e) => setMotivo(e.currentTarget.value)}
          maxLength={accion === 'espera' ? LARGO_MAX.motivoEspera : LARGO_MAX.motivo}
          autosize
          minRows={2}
          required
          data-autofocus
          data-testid="accion.motivo"
        />
        <Group justify="flex-end" mt={8}>
          <Button variant="default" onClick={() => setAccion(null)}>
            {t('Volver')}
          </Button>
          <Button color={accion === 'cancelar' ? 'red.9' : undefined} disabled={!motivo.trim()} loading={enviando} onClick={confirmar} data-testid="accion.confirmar">
            {accion === 'espera' ? t('Poner en espera') : t('Cancelar orden')}
          </Button>
        </Group>
      </Modal>
    </Seccion>
  );
}
