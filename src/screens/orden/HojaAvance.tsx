/*
 * Records progress on one work order from a sheet. Two pure functions seed the chosen state and
 * the percentage from the order, the chips, step buttons and fields then change local state, and
 * saving hands the whole form to envioAvance. That returns either data for the queue or the title
 * and message of an alert, so a rejected form is never queued. The seeds run once per mount, so a
 * later change of the order prop does not overwrite what the user has chosen.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAccionesApp } from '@/app';
import { LARGO_MAX } from '@/core/largos';
import { resumenAvance } from '@/core/operaciones';
import type { Orden } from '@/core/paquete';
import { alerta } from '@/services/i18n';
import { c } from '@/services/paleta';
import { Boton, Casilla, Dazad, Fichas, Hoja, Text } from '@/ui/componentes';

import { envioAvance, errorHoras, type EstadoAvance } from './envios';

const ESTADOS: { valor: EstadoAvance; texto: string }[] = [
  { valor: 'pendiente', texto: 'Pendiente' },
  { valor: 'en_progreso', texto: 'Trabajando' },
  { valor: 'en_espera', texto: 'En espera' },
];

/**
 * Checks against the same list that feeds the chips, so a state added there is offered and
 * accepted at once. Undefined or an array gives false.
 */
const esEstadoAvance = (v: unknown): v is EstadoAvance => ESTADOS.some((e) => e.valor === v);

/** The state chosen when the sheet opens: a pending order is being worked on. */
export function estadoInicial(orden: Orden): EstadoAvance {
  // Must come before the guard below: 'pendiente' is a valid chip, so the guard would keep it and
  // the sheet would open on it.
  if (orden.estado === 'pendiente') return 'en_progreso';
  // An order in a state without a chip falls back to 'en_progreso', so the sheet opens with a chip
  // chosen.
  return esEstadoAvance(orden.estado) ? orden.estado : 'en_progreso';
}

/** The progress the sheet opens at: at least 10 on a pending order, never above 95. */
export function progresoInicial(orden: Orden): number {
  const piso = orden.estado === 'pendiente' ? 10 : 0;
  // The "|| 0" turns a missing or unreadable progress into 0 first, because NaN would pass through
  // both Math.max and Math.min. A pending order at 0 opens at 10 and one at 40 stays at 40; an
  // order in progress at 100 opens at 95.
  return Math.min(95, Math.max(Number(orden.progreso) || 0, piso));
}

/**
 * Both steps are passed to setProgreso as updaters, so quick taps build on the latest value and
 * not on the rendered one. The clamps can leave the grid of five: 93 goes up to 95, and 3 goes
 * down to 0.
 */
export const menosCinco = (v: number): number => Math.max(0, v - 5);
export const masCinco = (v: number): number => Math.min(95, v + 5);

export interface HojaAvanceProps {
  visible: boolean;
  onClose: () => void;
  orden: Orden;
  /**
   * False shows the hours field; the value also goes to envioAvance on saving.
   */
  enTurno: boolean;
}

/** "Registrar avance": state, progress, hours off shift, a note. */
export function HojaAvance({ visible, onClose, orden, enTurno }: HojaAvanceProps) {
  const { encolar } = useAccionesApp();
  const [estado, setEstado] = useState<EstadoAvance>(() => estadoInicial(orden));
  const [progreso, setProgreso] = useState(() => progresoInicial(orden));
  // Survives a change of state: the field hides when the state is not 'en_espera', but its text is
  // still passed to envioAvance.
  const [motivo, setMotivo] = useState('');
  // Kept as text so that a half-typed "2." stays as typed; errorHoras checks it on each render
  // while the field shows.
  const [horas, setHoras] = useState('');
  const [nota, setNota] = useState('');
  const [interno, setInterno] = useState(false);

  const guardar = () => {
    const envio = envioAvance(orden, { estado, progreso, horas, motivo, nota, interno }, enTurno);
    if (!envio.ok) {
      alerta(envio.titulo, envio.mensaje);
      // Leaves without closing or clearing, so the user can correct the form and save again.
      return;
    }
    encolar('ot.seguimiento', envio.datos, resumenAvance(progreso, orden.folio));
    // The note and the hours belong to a single entry, so they are emptied here. The other values
    // stay while the component is mounted, and closing without saving empties nothing.
    setNota('');
    setHoras('');
    onClose();
  };

  return (
    <Hoja testID="orden.hoja.avance" visible={visible} titulo="Registrar avance" onClose={onClose}>
      <ScrollView contentContainerStyle={estilos.contenido} keyboardShouldPersistTaps="handled">
        <Fichas
          testID="orden.hoja.avance.estado"
          opciones={ESTADOS}
          valor={estado}
          onChange={(v) => {
            // A second tap on the chosen chip keeps it chosen.
            if (esEstadoAvance(v)) setEstado(v);
          }}
        />
        <Text testID="orden.hoja.avance.valor" style={estilos.etiqueta}>
          {'Avance: '}
          {`${progreso}%`}
        </Text>
        <View style={estilos.fila}>
          <Boton testID="orden.hoja.avance.menos" texto="−5" tipo="secundario" onPress={() => setProgreso(menosCinco)} />
          <View style={estilos.barra}>
            <View style={[estilos.relleno, { width: `${progreso}%` }]} />
          </View>
          <Boton testID="orden.hoja.avance.mas" texto="+5" tipo="secundario" onPress={() => setProgreso(masCinco)} />
        </View>
        {estado === 'en_espera' ? (
          <Dazad
            testID="orden.hoja.avance.motivo"
            etiqueta="¿Qué se está esperando?"
            placeholder="Repuesto, cotización, autorización…"
            maxLength={LARGO_MAX.motivoEspera}
            value={motivo}
            onChangeText={setMotivo}
          />
        ) : null}
        {!enTurno ? (
          <Dazad
            testID="orden.hoja.avance.horas"
            etiqueta="Horas trabajadas hoy"
            placeholder="ej. 2.5"
            ayuda="Sin entrada marcada, las horas se capturan a mano."
            keyboardType="decimal-pad"
            value={horas}
            error={errorHoras(horas)}
            onChangeText={setHoras}
          />
        ) : null}
        <Dazad
          testID="orden.hoja.avance.nota"
          etiqueta="Nota del trabajo"
          placeholder="Qué hiciste, qué encontraste, qué falta…"
          multiline
          maxLength={LARGO_MAX.texto}
          value={nota}
          onChangeText={setNota}
        />
        {orden.cliente ? (
          <Casilla
            testID="orden.hoja.avance.interna"
            texto="Nota interna (el cliente no la ve)"
            marcada={interno}
            onPress={() => setInterno((v) => !v)}
          />
        ) : null}
        <Boton testID="orden.hoja.avance.guardar" texto="Guardar avance" onPress={guardar} />
      </ScrollView>
    </Hoja>
  );
}

/**
 * The fill gets its width inline as a percentage of the bar, which takes the space left between
 * the two buttons. The hidden overflow clips the square fill to the bar's rounded ends.
 */
const estilos = StyleSheet.create({
  contenido: { padding: 16, gap: 12 },
  etiqueta: { fontSize: 14, fontWeight: '700', color: c.pizarra },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  barra: { flex: 1, height: 10, borderRadius: 5, backgroundColor: c.grisClaro, overflow: 'hidden' },
  relleno: { height: 10, backgroundColor: c.marca },
});
