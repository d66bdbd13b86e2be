// The technicians today: check-in, the order each works on now, last sync, last arrival.
import { Alert, Loader, Table, Text, Title } from '@mantine/core';

import { t } from '@/services/i18n/t';
import { useIdioma } from '@/services/i18n/useIdioma';

import { api } from '../api';
import { useCarga } from '../datos';
import { fechaHora, hora, posicion } from '../formato';
import { navegar } from '../ruta';

/**
 * Loads the technicians and draws one row for each, in the order received. Values that may be
 * missing have a fallback in their cell: a faint text for no check-in or no sync, a dash for no
 * check-out, no current work or no arrival. Current work and last arrival each name an order, and
 * both links get their click handler from `irA`. An error appears above whatever the page already
 * has, so rows loaded earlier stay visible.
 */
export function TecnicosHoy() {
  // Needed as a value here: `hora` and `fechaHora` take it for each time in the rows.
  const idioma = useIdioma();
  // The request has no parameters, so one fixed key is enough.
  const { datos, error } = useCarga(() => api.tecnicosHoy(), 'tecnicos');
  // Takes the order id and returns the click handler. `irA(12)` runs while the row is being drawn
  // and only builds the function; the navigation waits for the click. With a single-step function,
  // drawing the table would itself navigate.
  const irA = (id: number) => (e: React.MouseEvent) => {
    // Without this the browser would follow the `href` and load the whole page again.
    e.preventDefault();
    // The prefix is left out because `navegar` adds it: '/ordenes/12' becomes
    // '/oficina/ordenes/12', the same address as in the link.
    navegar(`/ordenes/${id}`);
  };
  // `trabajando` and `ultima_llegada` are each tested as a whole before their fields are read, so
  // one check covers the order id, the folio and the time. Moving a field out of its branch would
  // fail for a technician with no work or no arrival.
  return (
    <section aria-labelledby="titulo-tecnicos">
      <Title order={1} size="h3" id="titulo-tecnicos" mb={8}>
        {t('Técnicos hoy')}
      </Title>
      {error ? <Alert color="red" role="alert">{t(error)}</Alert> : null}
      {!datos ? (
        <Loader aria-label={t('Cargando…')} />
      ) : (
        <Table withTableBorder striped verticalSpacing={4} bg="#fff" data-testid="tecnicos.tabla">
          <Table.Thead>
            <Table.Tr>
              <Table.Th>{t('Técnico')}</Table.Th>
              <Table.Th>{t('Entrada')}</Table.Th>
              <Table.Th>{t('Salida')}</Table.Th>
              <Table.Th>{t('Trabajando en')}</Table.Th>
              <Table.Th>{t('Última sincronización')}</Table.Th>
              <Table.Th>{t('Última llegada')}</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {datos.map((x) => (
              <Table.Tr key={x.id} data-testid={`tecnico.${x.id}`}>
                <Table.Td>
                  <Text size="sm" fw={600}>{x.name}</Text>
                  {x.especialidad ? <Text size="xs" className="tenue">{x.especialidad}</Text> : null}
                </Table.Td>
                <Table.Td>{x.entrada_at ? hora(x.entrada_at, idioma) : <span className="tenue">{t('Sin entrada')}</span>}</Table.Td>
                <Table.Td>{x.salida_at ? hora(x.salida_at, idioma) : '—'}</Table.Td>
                <Table.Td>
                  {x.trabajando ? (
                    <>
                      <a href={`/oficina/ordenes/${x.trabajando.orden_id}`} onClick={irA(x.trabajando.orden_id)}>{x.trabajando.folio}</a> · {x.trabajando.titulo}{' '}
                      <span className="tenue">{t('desde las {x}', { x: hora(x.trabajando.desde, idioma) })}</span>
                    </>
                  ) : (
                    '—'
                  )}
                </Table.Td>
                <Table.Td>{x.ultima_sync ? fechaHora(x.ultima_sync, idioma) : <span className="tenue">{t('Nunca')}</span>}</Table.Td>
                <Table.Td>
                  {x.ultima_llegada ? (
                    <>
                      {fechaHora(x.ultima_llegada.at, idioma)} ·{' '}
                      <a href={`/oficina/ordenes/${x.ultima_llegada.orden_id}`} onClick={irA(x.ultima_llegada.orden_id)}>{x.ultima_llegada.folio}</a> ·{' '}
                      {posicion(x.ultima_llegada.latitud, x.ultima_llegada.longitud, x.ultima_llegada.precision)}
                    </>
                  ) : (
                    '—'
                  )}
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      )}
    </section>
  );
}
