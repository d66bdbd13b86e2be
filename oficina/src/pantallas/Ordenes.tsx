// Every order in one table: paged and sorted on the server, filtered by state (the tabs
// with their counts), type, priority, technician, client, overdue and a start-date range,
// searched; the filtered rows exported as CSV.
import { Button, Group, Pagination, Select, Text, Title } from '@mantine/core';
import { useState } from 'react';

import type { FiltroOrdenes } from '@/core/oficina';
import { t } from '@/services/i18n/t';
import { useIdioma } from '@/services/i18n/useIdioma';

import { api, consulta, descargar } from '../api';
import { avisarError } from '../avisos';
import { useCarga } from '../datos';
import { cuentaOrdenes, ESTADOS, textoEstado } from '../etiquetas';
import { FiltrosOrdenes } from './FiltrosOrdenes';
import { TablaOrdenes } from './TablaOrdenes';

/**
 * Keeps the whole query (filters, sort, page and page size) in one `filtro` object and draws the
 * page from the server's answer to it. The state tabs, the filter controls, the column headings
 * and the pager all end in `setFiltro`, which writes the object to sessionStorage and to React
 * state. The new state gives a new `clave`, and `useCarga` loads for it. The pager keeps
 * everything but the page number; the other controls go back to page 1, since the old page may not
 * exist in the new result.
 */
const CLAVE = 'ventrik.oficina.filtro';
/**
 * Serves three times: as the first filter, as the one that clearing returns to (keeping the chosen
 * page size), and as the source of fields a stored filter lacks.
 */
const INICIAL: FiltroOrdenes = { orden: 'actualizada_at', dir: 'desc', pagina: 1, porPagina: 50 };

/**
 * With nothing stored, the text 'null' is parsed to null and the initial filter is used; text that
 * is not JSON ends in the catch with the same result. Stored fields win over the defaults:
 * {"pagina":3} gives page 3 with 50 rows, sorted by `actualizada_at` descending.
 */
function filtroGuardado(): FiltroOrdenes {
  try {
    const f = JSON.parse(sessionStorage.getItem(CLAVE) ?? 'null') as FiltroOrdenes | null;
    return f && typeof f === 'object' ? { ...INICIAL, ...f } : INICIAL;
  } catch {
    return INICIAL;
  }
}

export function Ordenes() {
  useIdioma();
  // The function is passed, not called, so React runs it for the initial state and not on every
  // later render.
  const [filtro, setFiltroCrudo] = useState<FiltroOrdenes>(filtroGuardado);
  // Both copies change together. A filter set through `setFiltroCrudo` alone would be forgotten
  // the next time this page is mounted.
  const setFiltro = (f: FiltroOrdenes) => {
    sessionStorage.setItem(CLAVE, JSON.stringify(f));
    setFiltroCrudo(f);
  };
  /** A change of what is shown starts again at the first page. */
  const cambiar = (parte: Partial<FiltroOrdenes>) => setFiltro({ ...filtro, ...parte, pagina: 1 });
  // Each change makes a new filter object, so the query text serves as the key: two filters that
  // give the same text are the same load.
  const clave = consulta(filtro);
  const { datos, error, cargando } = useCarga(() => api.ordenes(filtro), clave);
  const porPagina = filtro.porPagina ?? 50;
  // 120 orders at 50 a page give ceil(2.4) = 3 pages. With no rows, or before the first answer,
  // the result is held at 1 so the pager still has a page to show.
  const paginas = Math.max(1, Math.ceil((datos?.total ?? 0) / porPagina));
  const estados = filtro.estado ?? [];
  // Adds up the counts per state instead of reading `total`, which goes with the current result
  // and drives the pager. Counts of 3, 4 and 5 show as 12 on the first tab.
  const todos = datos ? Object.values(datos.porEstado).reduce((a, b) => a + b, 0) : 0;

  const exportar = async () => {
    try {
      // The export sends the filter, not the rows on screen, so the file comes from the server and
      // does not depend on what this page has loaded.
      await descargar(`/ordenes.csv${consulta(filtro, true)}`, 'ordenes.csv');
    } catch (e) {
      avisarError(e);
    }
  };

  return (
    <section aria-labelledby="titulo-ordenes">
      <Group justify="space-between" mb={6}>
        <Title order={1} size="h3" id="titulo-ordenes">
          {t('Órdenes')}
        </Title>
        <Button variant="default" onClick={exportar} data-testid="ordenes.csv">
          {t('Exportar CSV')}
        </Button>
      </Group>
      <div role="group" aria-label={t('Estado')} style={{ display: 'flex', gap: 4, marginBottom: 8, flexWrap: 'wrap' }}>
        <Button
          variant={estados.length === 0 ? 'filled' : 'default'}
          aria-pressed={estados.length === 0}
          onClick={() => cambiar({ estado: [] })}
          data-testid="ordenes.estado.todos"
        >
          {t('Todas')} ({todos})
        </Button>
        {ESTADOS.map((e) => {
          // The tabs combine: a click adds a state to the list or takes it out again. Taking out
          // the last one leaves an empty list, which is the same as pressing the tab for all
          // states.
          const activo = estados.includes(e);
          return (
            <Button
              key={e}
              variant={activo ? 'filled' : 'default'}
              aria-pressed={activo}
              data-testid={`ordenes.estado.${e}`}
              onClick={() => cambiar({ estado: activo ? estados.filter((x) => x !== e) : [...estados, e] })}
            >
              {textoEstado(e)} ({datos?.porEstado[e] ?? 0})
            </Button>
          );
        })}
      </div>
      <FiltrosOrdenes filtro={filtro} cambiar={cambiar} limpiar={() => setFiltro({ ...INICIAL, porPagina })} />
      {error ? (
        <Text c="red.9" role="alert" my="xs">
          {t(error)}
        </Text>
      ) : null}
      <TablaOrdenes
        filas={datos?.filas ?? []}
        orden={filtro.orden ?? 'actualizada_at'}
        dir={filtro.dir ?? 'desc'}
        ordenar={(orden, dir) => setFiltro({ ...filtro, orden, dir, pagina: 1 })}
        cargando={cargando}
      />
      <Group justify="space-between" mt={8}>
        <Text size="sm" className="tenue" data-testid="ordenes.total" aria-live="polite">
          {cuentaOrdenes(datos?.total ?? 0)}
        </Text>
        <Pagination
          total={paginas}
          value={Math.min(filtro.pagina ?? 1, paginas)}
          onChange={(p) => setFiltro({ ...filtro, pagina: p })}
          size="sm"
          getControlProps={(c) => ({ 'aria-label': c === 'previous' ? t('Página anterior') : c === 'next' ? t('Página siguiente') : c === 'first' ? t('Primera página') : t('Última página') })}
          getItemProps={(p) => ({ 'aria-label': t('Página {n}', { n: p }), 'data-testid': `ordenes.pagina.${p}` })}
        />
        <Select
          aria-label={t('Filas por página')}
          data={['25', '50', '100', '200'].map((v) => ({ value: v, label: t('{n} por página', { n: v }) }))}
          value={String(porPagina)}
          onChange={(v) => cambiar({ porPagina: Number(v ?? 50) })}
          allowDeselect={false}
          w={140}
          data-testid="ordenes.porPagina"
        />
      </Group>
    </section>
  );
}
