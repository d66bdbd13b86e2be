// "Mover…": the board's second path for a move, a plain form (technician or the queue,
// and a day of the view).
import { Button, Group, Modal, Select } from '@mantine/core';
import { useState } from 'react';

import type { FilaOrden, Tablero } from '@/core/oficina';
import { t } from '@/services/i18n/t';
import { useIdioma } from '@/services/i18n/useIdioma';

import { diaCorto } from '../formato';
import { mueve, type Destino } from './modelo';

/**
 * Gathers a destination for one order and hands it to `alMover`; carrying out the move is left to
 * the caller. The two choices start from the order as it stands, `destino` is derived from them on
 * each render, and `mueve` decides from the row and `destino` whether the button is enabled. This
 * constant is the select's text value for no technician, and it becomes null before leaving the
 * dialog.
 */
const NADIE = 'ninguno';

/**
 * `opened` is fixed, so the parent shows the dialog by mounting it and must unmount it when
 * `alCerrar` is called.
 */
export function MoverDialogo({ fila, tablero, alCerrar, alMover }: { fila: FilaOrden; tablero: Tablero; alCerrar: () => void; alMover: (d: Destino) => void }) {
  const idioma = useIdioma();
  const [tecnico, setTecnico] = useState<string>(fila.responsable ? String(fila.responsable.id) : NADIE);
  const diaActual = fila.fecha_vencimiento?.slice(0, 10);
  // The order's own due day is preselected only if the view contains it. An order with no date, or
  // due outside the view, starts on the first day shown.
  const [dia, setDia] = useState<string | null>(diaActual && tablero.dias.includes(diaActual) ? diaActual : tablero.dias[0]);
  // The queue has no days, so its date is null whatever `dia` holds. `dia` itself is kept, and
  // choosing a technician again brings the earlier day back.
  const destino: Destino = tecnico === NADIE ? { responsable_id: null, fecha: null } : { responsable_id: Number(tecnico), fecha: dia };
  return (
    <Modal opened onClose={alCerrar} title={t('Mover la orden {x}', { x: `${fila.folio} · ${fila.titulo}` })}>
      <Select
        label={t('Técnico')}
        data={[{ value: NADIE, label: t('Sin asignar') }, ...tablero.tecnicos.map((x) => ({ value: String(x.id), label: x.name }))]}
        value={tecnico}
        onChange={(v) => v && setTecnico(v)}
        allowDeselect={false}
        searchable
        data-testid="mover.tecnico"
        data-autofocus
      />
      {tecnico !== NADIE ? (
        <Select
          label={t('Día')}
          mt={6}
          data={tablero.dias.map((d) => ({ value: d, label: diaCorto(d, idioma) }))}
          value={dia}
          onChange={setDia}
          allowDeselect={false}
          data-testid="mover.dia"
        />
      ) : null}
      <Group justify="flex-end" mt={10}>
        <Button variant="default" onClick={alCerrar}>
          {t('Volver')}
        </Button>
        <Button disabled={!mueve(fila, destino)} onClick={() => alMover(destino)} data-testid="mover.confirmar">
          {t('Mover')}
        </Button>
      </Group>
    </Modal>
  );
}
