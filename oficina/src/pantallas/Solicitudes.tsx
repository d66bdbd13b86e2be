// Clients' requests not yet triaged, oldest first: accept (a technician and a due date)
// or decline with a reason the client reads in the order's follow-up.
import { Alert, Button, Group, Loader, Modal, Select, Table, Text, Textarea, Title } from '@mantine/core';
import { DatePickerInput } from '@mantine/dates';
import { notifications } from '@mantine/notifications';
import { useState } from 'react';

import { LARGO_MAX } from '@/core/largos';
import type { FilaOrden } from '@/core/oficina';
import { t } from '@/services/i18n/t';
import { useIdioma } from '@/services/i18n/useIdioma';

import { api, ErrorApi, mensajeDe } from '../api';
import { useCarga, useVivo } from '../datos';
import { PrioridadEtiqueta, textoTipo } from '../etiquetas';
import { fechaHora, hoy } from '../formato';
import { navegar } from '../ruta';

/**
 * Lists the waiting requests and settles them one at a time in a single dialog. `abrir` stores the
 * row and the chosen action in `decision`, which both opens the dialog and picks its fields.
 * `confirmar` sends the answer with the row's `rev`, and on success closes the dialog and loads
 * the list again. A failure stays inside the dialog as `fallo`, with everything entered still in
 * place.
 */
type Decision = { fila: FilaOrden; accion: 'aceptar' | 'rechazar' };

export function Solicitudes() {
  const idioma = useIdioma();
  const { catalogos } = useVivo();
  const { datos, error, recargar } = useCarga(() => api.solicitudes(), 'solicitudes');
  // Null means the dialog is closed; there is no separate open flag to keep in step.
  const [decision, setDecision] = useState<Decision | null>(null);
  // The technician and the due date outlive a confirmed decision, so the next request to be
  // accepted starts from the same pair. Only the reason is emptied after a success.
  const [tecnico, setTecnico] = useState<string | null>(null);
  const [vence, setVence] = useState<string | null>(hoy());
  const [motivo, setMotivo] = useState('');
  const [fallo, setFallo] = useState<string | null>(null);
  const [enviando, setEnviando] = useState(false);

  const abrir = (fila: FilaOrden, accion: Decision['accion']) => {
    setDecision({ fila, accion });
    // Without this, the message of a failed attempt on one request would greet the user in the
    // dialog of another.
    setFallo(null);
  };
  // The notice, the closing and the emptied reason all come after the awaited call, so a refused
  // or failed answer loses nothing and can be sent again without retyping.
  const confirmar = async () => {
    // Besides guarding against a call with no dialog open, this lets the type checker treat
    // `decision` as present below.
    if (!decision) return;
    const { fila, accion } = decision;
    setEnviando(true);
    setFallo(null);
    try {
      // `Number(tecnico)` and `vence!` lean on `listo`, which keeps the button disabled until both
      // are set. Without it, a null technician would be sent as id 0.
      if (accion === 'aceptar') await api.aceptar(fila.id, fila.rev, Number(tecnico), vence!);
      else await api.rechazar(fila.id, fila.rev, motivo.trim());
      notifications.show({ color: 'green', message: accion === 'aceptar' ? t('Solicitud aceptada: {x}', { x: fila.folio }) : t('Solicitud rechazada: {x}', { x: fila.folio }) });
      setDecision(null);
      setMotivo('');
      recargar();
    } catch (e) {
      setFallo(mensajeDe(e));
      // 409 is HTTP's Conflict, so the list on screen may be out of date and is loaded again
      // behind the open dialog. Other failures leave the list alone.
      if (e instanceof ErrorApi && e.estado === 409) recargar();
    } finally {
      // Runs after success and failure alike; otherwise an error would leave the button in its
      // loading state and block another try.
      setEnviando(false);
    }
  };
  // Inactive technicians are not offered. The select works with text values, so id 11 becomes '11'
  // here and a number again in `confirmar`. Until the catalogues arrive the list is empty.
  const tecnicos = (catalogos?.tecnicos ?? []).filter((x) => x.activo).map((x) => ({ value: String(x.id), label: x.name }));
  // Accepting needs both a technician and a date; declining needs a reason with something other
  // than spaces, since '   ' trims to length 0. With no decision the second test applies, but the
  // dialog is closed then.
  const listo = decision?.accion === 'aceptar' ? tecnico !== null && !!vence : motivo.trim().length > 0;

  return (
    <section aria-labelledby="titulo-solicitudes">
      <Title order={1} size="h3" id="titulo-solicitudes" mb={8}>
        {t('Solicitudes de clientes')}
      </Title>
      {error ? <Alert color="red" role="alert">{t(error)}</Alert> : null}
      {!datos ? (
        <Loader aria-label={t('Cargando…')} />
      ) : datos.length === 0 ? (
        <Text className="tenue">{t('No hay solicitudes por revisar.')}</Text>
      ) : (
        <Table withTableBorder striped verticalSpacing={4} data-testid="solicitudes.tabla" bg="#fff">
          <Table.Thead>
            <Table.Tr>
              <Table.Th>{t('Folio')}</Table.Th>
              <Table.Th>{t('Título')}</Table.Th>
              <Table.Th>{t('Cliente')}</Table.Th>
              <Table.Th>{t('Solicitante')}</Table.Th>
              <Table.Th>{t('Tipo')}</Table.Th>
              <Table.Th>{t('Prioridad')}</Table.Th>
              <Table.Th>{t('Recibida')}</Table.Th>
              <Table.Th>{t('Acciones')}</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {datos.map((f) => (
              <Table.Tr key={f.id} data-testid={`solicitud.${f.folio}`}>
                <Table.Td>
                  <a href={`/oficina/ordenes/${f.id}`} onClick={(e) => {
                    // Stops the browser from loading the address as a new document; `navegar`
                    // changes the path in place. It adds the /oficina prefix itself, which is why
                    // the `href` spells it out and the argument does not.
                    e.preventDefault();
                    navegar(`/ordenes/${f.id}`);
                  }}>{f.folio}</a>
                </Table.Td>
                <Table.Td>{f.titulo}</Table.Td>
                <Table.Td>{f.cliente?.nombre ?? '—'}</Table.Td>
                <Table.Td>{f.solicitante}</Table.Td>
                <Table.Td>{textoTipo(f.tipo)}</Table.Td>
                <Table.Td><PrioridadEtiqueta valor={f.prioridad} /></Table.Td>
                <Table.Td>{fechaHora(f.creada_at ?? f.fecha_inicio, idioma)}</Table.Td>
                <Table.Td>
                  <Group gap={4} wrap="nowrap">
                    <Button onClick={() => abrir(f, 'aceptar')} data-testid={`solicitud.${f.folio}.aceptar`}>{t('Aceptar solicitud')}</Button>
                    <Button variant="outline" color="red.9" onClick={() => abrir(f, 'rechazar')} data-testid={`solicitud.${f.folio}.rechazar`}>{t('Rechazar solicitud')}</Button>
                  </Group>
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      )}
      <Modal opened={decision !== null} onClose={() => setDecision(null)} title={decision ? `${decision.accion === 'aceptar' ? t('Aceptar solicitud') : t('Rechazar solicitud')} · ${decision.fila.folio}` : ''}>
        {fallo ? <Alert color="red" role="alert" mb={8} p="xs">{t(fallo)}</Alert> : null}
        {decision?.accion === 'aceptar' ? (
          <>
            <Select label={t('Responsable')} data={tecnicos} value={tecnico} onChange={setTecnico} searchable required data-testid="aceptar.tecnico" />
            <DatePickerInput label={t('Vence')} value={vence} onChange={setVence} required size="xs" mt={6} valueFormat="DD MMM YYYY" data-testid="aceptar.vence" />
          </>
        ) : (
          <Textarea label={t('Motivo (el cliente lo verá)')} value={motivo} onChange={(e) => setMotivo(e.currentTarget.value)} maxLength={LARGO_MAX.motivo} autosize minRows={2} required data-testid="rechazar.motivo" />
        )}
        <Group justify="flex-end" mt={10}>
          <Button variant="default" onClick={() => setDecision(null)}>{t('Volver')}</Button>
          <Button disabled={!listo} loading={enviando} onClick={confirmar} data-testid="decision.confirmar">
            {decision?.accion === 'aceptar' ? t('Aceptar solicitud') : t('Rechazar solicitud')}
          </Button>
        </Group>
      </Modal>
    </section>
  );
}
