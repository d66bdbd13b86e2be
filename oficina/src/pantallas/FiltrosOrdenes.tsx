/*
 * Draws the filter bar over the order list. The filter belongs to the parent: controls show what
 * filtro holds and report changes through cambiar, carrying only the fields they touch. The search
 * text is the exception, held here so typing shows at once while the parent hears of it after a
 * pause.
 */
import { Button, Checkbox, Group, MultiSelect, Select, TextInput } from '@mantine/core';
import { DatePickerInput } from '@mantine/dates';
import { useDebouncedCallback } from '@mantine/hooks';
import { useState } from 'react';

import type { FiltroOrdenes } from '@/core/oficina';
import { t } from '@/services/i18n/t';

import { useVivo } from '../datos';
import { opciones, PRIORIDADES, textoPrioridad, textoTipo, TIPOS } from '../etiquetas';

export function FiltrosOrdenes({
  filtro,
  cambiar,
  limpiar,
}: {
  filtro: FiltroOrdenes;
  /**
   * Takes a part to merge, not a whole filter. An undefined field means that criterion is off; a
   * half-picked date range sends desde with hasta undefined.
   */
  cambiar: (f: Partial<FiltroOrdenes>) => void;
  limpiar: () => void;
}) {
  const { catalogos } = useVivo();
  // filtro.q is read only on the first render; later changes to it do not reach the box.
  const [texto, setTexto] = useState(filtro.q ?? '');
  // Each keystroke restarts the 300 ms wait. " bomba " is sent as "bomba", and a box with only
  // spaces as undefined.
  const buscar = useDebouncedCallback((q: string) => cambiar({ q: q.trim() || undefined }), 300);
  // 'ninguno' asks for orders with no technician, unlike null, which lifts the filter. Other
  // values go back to numbers, "12" to 12. Inactive technicians are listed too, unlike in the edit
  // form.
  const tecnicos = [
    { value: 'ninguno', label: t('Sin asignar') },
    ...(catalogos?.tecnicos ?? []).map((x) => ({ value: String(x.id), label: x.name })),
  ];
  const clientes = (catalogos?.clientes ?? []).map((x) => ({ value: String(x.id), label: x.nombre }));
  return (
    <Group gap={8} mb={8} align="flex-end" wrap="wrap">
      <TextInput
        label={t('Buscar')}
        placeholder={t('Folio, título, cliente, equipo')}
        value={texto}
        onChange={(e) => {
          setTexto(e.currentTarget.value);
          buscar(e.currentTarget.value);
        }}
        w={220}
        data-testid="filtro.q"
        type="search"
      />
      <MultiSelect
        label={t('Tipo')}
        data={opciones(TIPOS, textoTipo)}
        value={filtro.tipo ?? []}
        onChange={(v) => cambiar({ tipo: v })}
        w={190}
        clearable
        data-testid="filtro.tipo"
      />
      <MultiSelect
        label={t('Prioridad')}
        data={opciones(PRIORIDADES, textoPrioridad)}
        value={filtro.prioridad ?? []}
        onChange={(v) => cambiar({ prioridad: v })}
        w={170}
        clearable
        data-testid="filtro.prioridad"
      />
      <Select
        label={t('Técnico')}
        data={tecnicos}
        value={filtro.tecnico === undefined ? null : String(filtro.tecnico)}
        onChange={(v) => cambiar({ tecnico: v === null ? undefined : v === 'ninguno' ? 'ninguno' : Number(v) })}
        w={170}
        clearable
        searchable
        data-testid="filtro.tecnico"
      />
      <Select
        label={t('Cliente')}
        data={clientes}
        value={filtro.cliente === undefined ? null : String(filtro.cliente)}
        onChange={(v) => cambiar({ cliente: v === null ? undefined : Number(v) })}
        w={190}
        clearable
        searchable
        data-testid="filtro.cliente"
      />
      <DatePickerInput
        type="range"
        label={t('Inicio entre')}
        value={[filtro.desde ?? null, filtro.hasta ?? null]}
        onChange={([desde, hasta]) => cambiar({ desde: desde ?? undefined, hasta: hasta ?? undefined })}
        valueFormat="DD MMM YYYY"
        clearable
        clearButtonProps={{ 'aria-label': t('Quitar fechas') }}
        w={230}
        size="xs"
        data-testid="filtro.fechas"
      />
      <Checkbox
        label={t('Solo atrasadas')}
        checked={!!filtro.atrasadas}
        onChange={(e) => cambiar({ atrasadas: e.currentTarget.checked || undefined })}
        mb={6}
        data-testid="filtro.atrasadas"
      />
      <Button
        variant="subtle"
        onClick={() => {
          // The box keeps its own copy of the text, so limpiar alone would leave the old search
          // showing.
          setTexto('');
          limpiar();
        }}
        data-testid="filtro.limpiar"
      >
        {t('Quitar filtros')}
      </Button>
    </Group>
  );
}
