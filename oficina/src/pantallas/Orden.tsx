// An order's page: all the phone shows of it, the office's edit form (refused when the
// order moved on since it was opened: the fresh data is shown, nothing typed is lost),
// a comment, hold or cancel with a reason, the PDF report and the record of changes.
import { Alert, Button, Group, Loader, Text, Title } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useState } from 'react';

import type { OrdenOficina } from '@/core/oficina';
import { t } from '@/services/i18n/t';
import { useIdioma } from '@/services/i18n/useIdioma';

import { api, descargar } from '../api';
import { avisarError } from '../avisos';
import { useCarga } from '../datos';
import { Atrasada, Estado, PrioridadEtiqueta, textoTipo } from '../etiquetas';
import { navegar } from '../ruta';
import { AccionesOrden } from './AccionesOrden';
import { Cambios } from './Cambios';
import { EdicionOrdenForm } from './EdicionOrdenForm';
import { DetalleOrden } from './DetalleOrden';

/**
 * Loads one order by its id and draws the heading, the detail, the actions and the change list
 * from that single `datos` value. A successful edit or action passes a whole order to `hecho`,
 * which hands it to `poner` and shows a green notice. A conflict passes its order straight to
 * `poner`, with no notice and with the form left open. An order in one of the states listed here
 * counts as closed: the edit button is gone, and the actions are told through `cerrada`.
 */
const CERRADAS = ['completada', 'cancelada'];

export function OrdenPantalla({ id }: { id: number }) {
  useIdioma();
  const { datos, error, poner } = useCarga(() => api.orden(id), String(id));
  const [editando, setEditando] = useState(false);

  // An error takes over the page only while there is no order to show. Once one is loaded, a later
  // error leaves it on screen, together with any edit in progress.
  if (error && !datos) {
    return (
      <Alert color="red" role="alert">
        {t(error)}
      </Alert>
    );
  }
  // Neither data nor error means the request is still under way. Below this line `datos` is known
  // to be present.
  if (!datos) return <Loader aria-label={t('Cargando…')} />;
  const o = datos.orden;
  const cerrada = CERRADAS.includes(String(o.estado));

  // A failed download ends in `avisarError` and goes no further, so the page stays as it was.
  const informe = async () => {
    try {
      await descargar(`/ordenes/${id}/informe`, `${o.folio}.pdf`);
    } catch (e) {
      avisarError(e);
    }
  };
  // `aviso` must be the untranslated text, such as 'Cambios guardados.', because `t` is applied
  // here and not by the caller.
  const hecho = (nueva: OrdenOficina, aviso: string) => {
    poner(nueva);
    notifications.show({ color: 'green', message: t(aviso) });
  };

  return (
    <article aria-labelledby="orden-titulo">
      <Group justify="space-between" align="flex-start" mb={8}>
        <div>
          <Button variant="subtle" px={0} onClick={() => navegar('/ordenes')}>
            ← {t('Órdenes')}
          </Button>
          <Title order={1} size="h3" id="orden-titulo" data-testid="orden.titulo">
            {o.folio} · {o.titulo}
          </Title>
          <Group gap={8} mt={4}>
            <Estado estado={String(o.estado)} />
            {o.situacion === 'atrasada' ? <Atrasada /> : null}
            <PrioridadEtiqueta valor={String(o.prioridad)} />
            <Text size="sm">{textoTipo(o.tipo)}</Text>
            {datos.solicitud_pendiente ? (
              <span className="insignia" style={{ background: '#fffbeb', color: '#b45309' }}>
                {t('Solicitud sin revisar')}
              </span>
            ) : null}
          </Group>
        </div>
        <Group gap={6}>
          <Button variant="default" onClick={informe} data-testid="orden.informe">
            {t('Informe PDF')}
          </Button>
          {!cerrada && !editando ? (
            <Button onClick={() => setEditando(true)} data-testid="orden.editar">
              {t('Editar')}
            </Button>
          ) : null}
        </Group>
      </Group>
      {editando ? (
        <EdicionOrdenForm
          abierta={datos}
          alGuardar={(n) => {
            // Only a successful save closes the form by itself. `alConflicto` gets `poner` alone,
            // so the form stays mounted while `datos` changes under it.
            hecho(n, 'Cambios guardados.');
            setEditando(false);
          }}
          alConflicto={poner}
          alCerrar={() => setEditando(false)}
        />
      ) : null}
      <div style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 2fr) minmax(0, 1fr)', gap: 12 }}>
        <DetalleOrden datos={datos} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <AccionesOrden datos={datos} cerrada={cerrada} alHecho={hecho} alConflicto={poner} />
          <Cambios cambios={datos.cambios} />
        </div>
      </div>
    </article>
  );
}
