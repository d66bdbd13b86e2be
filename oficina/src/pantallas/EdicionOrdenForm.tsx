// The office's edit of an order. It carries the revision the order had when the form
// opened; a refusal (409) shows the server's message, puts the fresh order on the page
// and keeps everything typed, with the offer to apply it again over the fresh revision.
import { ActionIcon, Alert, Button, Checkbox, Group, MultiSelect, Paper, Select, Stack, Textarea, TextInput, Title } from '@mantine/core';
import { DatePickerInput } from '@mantine/dates';
import { useState } from 'react';

import { LARGO_MAX } from '@/core/largos';
import type { OrdenOficina } from '@/core/oficina';
import { t } from '@/services/i18n/t';

import { api, ErrorApi, mensajeDe } from '../api';
import { useVivo } from '../datos';
import { opciones, PRIORIDADES, textoPrioridad, textoTipo, TIPOS } from '../etiquetas';
import { edicion, valoresDe, type Valores } from './edicion';

/**
 * Both the save button and the apply-again button submit this form, so every attempt runs through
 * enviar with the current base.
 */
export function EdicionOrdenForm({
  abierta,
  alGuardar,
  alConflicto,
  alCerrar,
}: {
  /**
   * Its values and revision are read only for the initial state; later just its id is used. A new
   * order in this prop neither resets the fields nor moves the revision, so what was typed
   * survives when the page takes the fresh order.
   */
  abierta: OrdenOficina;
  alGuardar: (o: OrdenOficina) => void;
  alConflicto: (o: OrdenOficina) => void;
  alCerrar: () => void;
}) {
  const { catalogos } = useVivo();
  // What the form was opened over: the PATCH holds only what the coordinator changed from
  // it. `rev` is the revision the edit is made against: the opened one, or after a refusal
  // the fresh one, so that applying again sends the same changes over the fresh order.
  const [base, setBase] = useState(() => ({ valores: valoresDe(abierta), rev: abierta.rev }));
  // The live fields. They start as the very same object as base.valores, so every change must
  // build new objects: editing an array in place would also change the base, and edicion could no
  // longer see the difference.
  const [v, setV] = useState<Valores>(base.valores);
  // The fields of the order that came with the last refusal. They are kept apart from base because
  // putting them there at once would change what counts as the coordinator's edits; only
  // discarding uses them.
  const [fresca, setFresca] = useState<Valores | null>(null);
  const [conflicto, setConflicto] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [enviando, setEnviando] = useState(false);
  // Merges into the latest state rather than the rendered one, so two calls in a row do not undo
  // each other.
  const poner = (parte: Partial<Valores>) => setV((x) => ({ ...x, ...parte }));

  // Offers active technicians only. Ids become strings here and in the lists below because
  // Mantine's selects work with string values.
  const tecnicos = (catalogos?.tecnicos ?? []).filter((x) => x.activo).map((x) => ({ value: String(x.id), label: x.name }));
  const clientes = (catalogos?.clientes ?? []).map((x) => ({ value: String(x.id), label: x.nombre }));
  // Narrows machines to the chosen client but keeps those without a client and those already
  // selected. With client "4", a machine of client 7 is hidden unless it is in v.maquinas, so
  // changing the client does not strip a selected machine of its label.
  const maquinas = (catalogos?.maquinas ?? [])
    .filter((m) => v.cliente_id === null || m.cliente_id === null || String(m.cliente_id) === v.cliente_id || v.maquinas.includes(String(m.id)))
    .map((m) => ({ value: String(m.id), label: [m.codigo, m.nombre].filter(Boolean).join(' · ') }));

  const enviar = async (antes: { valores: Valores; rev: number }) => {
    const e = edicion(antes.valores, v, antes.rev);
    // No difference from the base means nothing to send: the form closes without a request, and
    // this comes before the title check.
    if (!e) {
      alCerrar();
      return;
    }
    // The field's required attribute stops an empty title but lets one made of spaces through;
    // trim() catches that.
    if (!v.titulo.trim()) {
      setError('El título es obligatorio.');
      return;
    }
    setEnviando(true);
    setError(null);
    try {
      const nueva = await api.editar(Number(abierta.orden.id), e);
      setConflicto(null);
      alGuardar(nueva);
    } catch (err) {
      const c = err instanceof ErrorApi ? err.conflicto : null;
      if (c) {
        // The fresh order goes on the page; what was typed stays in the form.
        alConflicto(c.orden);
        // Only the revision moves. Opened at revision 7 with the priority changed and refused at
        // 9, the next attempt sends that same priority against 9. Another refusal just moves the
        // number again.
        setBase((b) => ({ ...b, rev: c.orden.rev }));
        setFresca(valoresDe(c.orden));
        setConflicto(c.mensaje);
      } else setError(mensajeDe(err));
    } finally {
      setEnviando(false);
    }
  };

  return (
    <Paper withBorder p="sm" mb={12} component="form" aria-labelledby="edicion-titulo" onSubmit={(e) => {
      // Without this the browser would submit the form itself and reload the page, losing what was
      // typed.
      e.preventDefault();
      void enviar(base);
    }}>
      <Title order={2} size="h5" id="edicion-titulo" mb={6}>
        {t('Editar orden')}
      </Title>
      {conflicto ? (
        <Alert color="orange" role="alert" mb={8} data-testid="edicion.conflicto" title={t('La orden cambió mientras la editabas')}>
          {t(conflicto)} {t('Abajo está lo que escribiste; la página muestra la orden actual.')}
          <Group gap={6} mt={6}>
            <Button type="submit" data-testid="edicion.reaplicar" loading={enviando}>
              {t('Aplicar mis cambios de nuevo')}
            </Button>
            <Button variant="default" onClick={() => {
              // Discarding makes the fresh values both the base and the fields, so submitting
              // right afterwards finds no difference and only closes. base.rev already belongs to
              // that order, since the refusal set it. The fallback covers the null that the type
              // of fresca allows.
              const f = fresca ?? base.valores;
              setBase({ valores: f, rev: base.rev });
              setV(f);
              // Brings back the save button, which is hidden while the conflict notice offers its
              // own submit.
              setConflicto(null);
            }} data-testid="edicion.descartar">
              {t('Descartar mis cambios')}
            </Button>
          </Group>
        </Alert>
      ) : null}
      {error ? (
        <Alert color="red" role="alert" mb={8} data-testid="edicion.error">
          {t(error)}
        </Alert>
      ) : null}
      <Stack gap={6}>
        <Group grow align="flex-start">
          <TextInput label={t('Título')} value={v.titulo} onChange={(e) => poner({ titulo: e.currentTarget.value })} maxLength={LARGO_MAX.titulo} required data-testid="edicion.titulo" />
          <Select label={t('Tipo')} data={opciones(TIPOS, textoTipo)} value={v.tipo} onChange={(x) => x && poner({ tipo: x })} allowDeselect={false} />
          <Select label={t('Prioridad')} data={opciones(PRIORIDADES, textoPrioridad)} value={v.prioridad} onChange={(x) => x && poner({ prioridad: x })} allowDeselect={false} data-testid="edicion.prioridad" />
          <DatePickerInput label={t('Vence')} value={v.fecha_vencimiento} onChange={(x) => poner({ fecha_vencimiento: x })} clearable clearButtonProps={{ 'aria-label': t('Quitar fecha') }} size="xs" valueFormat="DD MMM YYYY" data-testid="edicion.vence" />
        </Group>
        <Textarea label={t('Descripción')} value={v.descripcion} onChange={(e) => poner({ descripcion: e.currentTarget.value })} maxLength={LARGO_MAX.texto} autosize minRows={2} maxRows={6} />
        <Group grow align="flex-start">
          <Select label={t('Cliente')} data={clientes} value={v.cliente_id} onChange={(x) => poner({ cliente_id: x })} clearable searchable />
          <MultiSelect label={t('Equipos')} data={maquinas} value={v.maquinas} onChange={(x) => poner({ maquinas: x })} searchable clearable />
        </Group>
        <Group grow align="flex-start">
          <Select label={t('Responsable')} data={tecnicos} value={v.responsable_id} onChange={(x) => poner({ responsable_id: x })} clearable searchable placeholder={t('Sin asignar')} data-testid="edicion.responsable" />
          <MultiSelect label={t('Ayudantes')} data={tecnicos.filter((x) => x.value !== v.responsable_id)} value={v.ayudantes} onChange={(x) => poner({ ayudantes: x })} searchable clearable />
        </Group>
        <fieldset style={{ border: '1px solid #e3e5e5', borderRadius: 4, padding: 8 }}>
          <legend style={{ fontWeight: 600, fontSize: 13 }}>{t('Lista de verificación')}</legend>
          <Stack gap={4}>
            {v.checklist.map((p, i) => (
              <Group key={i} gap={6} wrap="nowrap">
                <Checkbox aria-label={t('Hecho')} checked={p.hecho} onChange={(e) => {
                  // Read during the event, because React clears currentTarget once the handler
                  // ends.
                  const hecho = e.currentTarget.checked;
                  // Replaces only the step at position i, with a new object in a new array. Steps
                  // have no id, so position is their identity.
                  poner({ checklist: v.checklist.map((x, j) => (j === i ? { ...x, hecho } : x)) });
                }} />
                <TextInput aria-label={t('Paso {n}', { n: i + 1 })} value={p.texto} style={{ flex: 1 }} maxLength={LARGO_MAX.paso} onChange={(e) => {
                  const texto = e.currentTarget.value;
                  poner({ checklist: v.checklist.map((x, j) => (j === i ? { ...x, texto } : x)) });
                }} />
                <ActionIcon variant="subtle" color="red.9" aria-label={t('Quitar paso {n}', { n: i + 1 })} onClick={() => poner({ checklist: v.checklist.filter((_, j) => j !== i) })}>
                  ×
                </ActionIcon>
              </Group>
            ))}
            <Button variant="subtle" w="fit-content" onClick={() => poner({ checklist: [...v.checklist, { texto: '', hecho: false }] })}>
              + {t('Agregar paso')}
            </Button>
          </Stack>
        </fieldset>
        <Group gap={6}>
          {!conflicto ? (
            <Button type="submit" loading={enviando} data-testid="edicion.guardar">
              {t('Guardar')}
            </Button>
          ) : null}
          <Button variant="default" onClick={alCerrar}>
            {t('Cancelar')}
          </Button>
        </Group>
      </Stack>
    </Paper>
  );
}
