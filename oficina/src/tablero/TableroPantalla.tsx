// The board's screen: week or day, earlier and later, today; a move shows at once and
// is sent to the server; a refusal puts the board back, shows the server's message and
// reads the board again.
import { Alert, Button, Group, Loader, SegmentedControl, Title } from '@mantine/core';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import type { FilaOrden, Tablero as DatosTablero } from '@/core/oficina';
import { t } from '@/services/i18n/t';
import { useIdioma } from '@/services/i18n/useIdioma';

import { api } from '../api';
import { avisarError } from '../avisos';
import { useCarga } from '../datos';
import { hoy, lunes, sumarDias } from '../formato';
import { aplicarMovimiento, conFila, crearAlmacen, type Destino } from './modelo';
import { MoverDialogo } from './MoverDialogo';
import { Tablero } from './Tablero';

type Vista = 'semana' | 'dia';

export function TableroPantalla() {
  useIdioma();
  const [vista, setVista] = useState<Vista>('semana');
  const [ancla, setAncla] = useState(hoy);
  const desde = vista === 'semana' ? lunes(ancla) : ancla;
  const dias = vista === 'semana' ? 7 : 1;
  const { datos: leidos, error, recargar } = useCarga(() => api.tablero(desde, dias), `${desde}:${dias}`);
  // Moves shown ahead of the server, over the board as it was read; a fresh read replaces them.
  const [propio, setPropio] = useState<{ sobre: DatosTablero; vista: DatosTablero } | null>(null);
  const datos = propio && propio.sobre === leidos ? propio.vista : leidos;
  const [aMover, setAMover] = useState<FilaOrden | null>(null);

  // The board reads its data from a store; the move handler reads the latest data from a
  // ref, so that neither changes the board's props when the data changes.
  const [almacen] = useState(() => crearAlmacen());
  const ultimo = useRef({ datos, leidos });
  useLayoutEffect(() => {
    ultimo.current = { datos, leidos };
    almacen.poner(datos);
  }, [almacen, datos, leidos]);

  const mover = useCallback(
    async (fila: FilaOrden, destino: Destino) => {
      const { datos: ahora, leidos: base } = ultimo.current;
      if (!ahora || !base) return;
      setPropio({ sobre: base, vista: aplicarMovimiento(ahora, fila, destino, ahora.tecnicos) });
      try {
        const movida = await api.mover({ orden_id: fila.id, rev: fila.rev, responsable_id: destino.responsable_id, fecha: destino.fecha });
        // The server's row carries the new revision: the card can be moved again at once.
        setPropio((p) => (p ? { ...p, vista: conFila(p.vista, movida) } : p));
      } catch (e) {
        setPropio(null);
        avisarError(e, fila.folio);
      }
      recargar();
    },
    [recargar],
  );
  const alMenu = useCallback((f: FilaOrden) => setAMover(f), []);
  const paso = vista === 'semana' ? 7 : 1;

  return (
    <section aria-labelledby="titulo-tablero">
      <Group justify="space-between" mb={8}>
        <Title order={1} size="h3" id="titulo-tablero">
          {t('Tablero')}
        </Title>
        <Group gap={6}>
          <Button variant="default" onClick={() => setAncla(sumarDias(desde, -paso))} aria-label={vista === 'semana' ? t('Semana anterior') : t('Día anterior')} data-testid="tablero.anterior">
            ←
          </Button>
          <Button variant="default" onClick={() => setAncla(hoy())} data-testid="tablero.hoy">
            {t('Hoy')}
          </Button>
          <Button variant="default" onClick={() => setAncla(sumarDias(desde, paso))} aria-label={vista === 'semana' ? t('Semana siguiente') : t('Día siguiente')} data-testid="tablero.siguiente">
            →
          </Button>
          <SegmentedControl
            size="xs"
            value={vista}
            onChange={(v) => setVista(v as Vista)}
            data={[
              { value: 'semana', label: t('Semana') },
              { value: 'dia', label: t('Día') },
            ]}
            aria-label={t('Vista')}
            data-testid="tablero.vista"
          />
        </Group>
      </Group>
      {error ? <Alert color="red" role="alert" mb={8}>{t(error)}</Alert> : null}
      {datos ? null : <Loader aria-label={t('Cargando…')} />}
      <Tablero almacen={almacen} alMover={mover} alMenu={alMenu} />
      {datos && aMover ? (
        <MoverDialogo
          fila={aMover}
          tablero={datos}
          alCerrar={() => setAMover(null)}
          alMover={(d) => {
            setAMover(null);
            void mover(aMover, d);
          }}
        />
      ) : null}
    </section>
  );
}
