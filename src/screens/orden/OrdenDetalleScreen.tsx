/*
 * Shows one work order and turns what the person does on it into queued operations. The outer
 * component looks the order up in the app's data and follows it if its id changes. The inner one
 * draws the sections, switched on or off by the flags of `condiciones`, and holds which sheet is
 * open. Short actions call `encolar` straight from here with the operation kind, its data and a
 * summary built from the folio. Arrival and the PDF report wait on something first, so each has a
 * busy mark that is set before the wait and released in `finally`.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useApp } from '@/app';
import { LARGO_MAX } from '@/core/largos';
import {
  resumenComentario,
  resumenFirma,
  resumenLlegada,
  resumenPausar,
  resumenPaso,
  resumenTrabajar,
} from '@/core/operaciones';
import type { Id, Orden } from '@/core/paquete';
import { precisionAdmitida } from '@/core/posicion';
import { alerta } from '@/services/i18n';
import { abrirInforme } from '@/services/informe';
import { c } from '@/services/paleta';
import { pedirUbicacion } from '@/services/ubicacion';
import { BannerSync, Boton, Seccion, Text } from '@/ui/componentes';
import type { PropsRaiz } from '@/ui/navegacion';

import { BloqueAcciones } from './BloqueAcciones';
import { Cabecera } from './Cabecera';
import { Constancia } from './Constancia';
import { Evidencias } from './Evidencias';
import { FirmaPad } from './FirmaPad';
import { HojaAvance } from './HojaAvance';
import { HojaCancelar } from './HojaCancelar';
import { HojaCompletar } from './HojaCompletar';
import { HojaEquipo } from './HojaEquipo';
import { HojaEvaluar } from './HojaEvaluar';
import { HojaRepuestos } from './HojaRepuestos';
import { avisarLargo } from './largos';
import { buscarOrden, condiciones, faltan, mismoId, nombreMaquina } from './reglas';
import { SeccionEquipos } from './SeccionEquipos';
import { sanearMaquinas } from './saneo';
import { SeccionChecklist, SeccionEvaluacion, SeccionTrabajo } from './Secciones';
import { SeccionSeguimiento } from './SeccionSeguimiento';

/**
 * One value for the five sheets, so at most one of them is open at a time. The rating sheet and
 * the signature pad have their own flags.
 */
type HojaAbierta = 'ninguna' | 'avance' | 'completar' | 'cancelar' | 'equipo' | 'repuestos';

/**
 * An `Error` with an empty message falls through to `String(e)`, which gives its name, so the
 * alert has some text. A thrown string comes out as it is.
 */
const mensajeDe = (e: unknown): string => (e instanceof Error && e.message ? e.message : String(e));

/** The order being shown, or the notice that it is gone. */
export function OrdenDetalleScreen({ route, navigation }: PropsRaiz<'OrdenDetalle'>) {
  // `datos` can be absent, hence the optional chaining wherever it is read.
  const { datos } = useApp();
  // Back to where the screen was opened from; the main screens when nothing is behind it.
  const salir = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Inicio'));
  // Looked up on each render and not copied into state, so a change in the app's data reaches the
  // sections by itself.
  const orden = buscarOrden(datos?.ordenes, route.params?.id);
  // A sync replaced the order made on the phone by the server's: the screen stays on it,
  // now under the server's id (also the browser's address).
  const idActual = orden?.id;
  // Must stay above the early return below, because hooks have to run in the same order on each
  // render. With no order `idActual` is undefined and the route is left alone. The `mismoId` test
  // keeps the effect from writing the params again when they already match.
  useEffect(() => {
    if (idActual !== undefined && !mismoId(idActual, route.params?.id)) navigation.setParams({ id: idActual });
  }, [idActual, route.params?.id, navigation]);
  // From here on `orden` is defined, which lets `DetalleOrden` take it as a plain `Orden`. If the
  // order disappears while it is shown, `DetalleOrden` unmounts and its state goes with it: the
  // open sheet and any comment not yet sent.
  if (!orden) {
    return (
      <View testID="orden.noDisponible" style={estilos.vacia}>
        <Text style={estilos.gris}>La orden ya no está disponible.</Text>
      </View>
    );
  }
  // `DetalleOrden` has no key tied to the id. When a sync swaps the id the same instance stays
  // mounted, so a half-typed comment or an open sheet survives.
  return (
    <DetalleOrden
      orden={orden}
      onFormato={(equipoId) => navigation.navigate('EquipoFormato', { otId: orden.id, equipoId })}
      onMaquina={(id) => navigation.navigate('Equipo', { id })}
      onSalir={salir}
    />
  );
}

interface DetalleProps {
  orden: Orden;
  /**
   * Takes the id of the equipment entry within the order, not the id of the machine.
   */
  onFormato: (equipoId: Id) => void;
  /**
   * Takes the machine's own id, which is a different number from the entry's id.
   */
  onMaquina: (maquinaId: Id) => void;
  /**
   * Handed to the completion sheet as its `onCompletada`.
   */
  onSalir: () => void;
}

function DetalleOrden({ orden, onFormato, onMaquina, onSalir }: DetalleProps) {
  const { datos, encolar, agregarFoto } = useApp();
  const usuario = datos?.usuario;
  // The list goes through `sanearMaquinas` once, and the equipment section, `faltan` and
  // `nombreMaquina` all read that result, so they agree on the machines.
  const maquinas = sanearMaquinas(datos?.maquinas);
  // Worked out again on each render from the current order and user. The sections ask these flags
  // instead of testing states or permissions themselves.
  const cond = condiciones(orden, usuario);
  const [hoja, setHoja] = useState<HojaAbierta>('ninguna');
  const [evaluando, setEvaluando] = useState(false);
  const [firmando, setFirmando] = useState(false);
  // Only drives the spinner. What blocks a second run is the mark in `enCurso`.
  const [llegando, setLlegando] = useState(false);
  const [descargando, setDescargando] = useState(false);
  // Kept here and not in the follow-up section because `comentar` reads it and empties it.
  const [comentario, setComentario] = useState('');
  // The tick stays as it was after a comment is sent; only the text is cleared.
  const [interno, setInterno] = useState(false);
  // The marks as of now: two taps can arrive before the screen redraws with the spinner.
  const enCurso = useRef({ llegada: false, informe: false });
  const cerrar = () => setHoja('ninguna');
  const ot_id = orden.id;

  // Records the arrival with the position of the phone. Nothing is queued unless a position came
  // back, so a refused permission or a missing fix ends in an alert and the person can press
  // again.
  const llegue = async () => {
    if (enCurso.current.llegada) return;
    enCurso.current.llegada = true;
    setLlegando(true);
    try {
      const r = await pedirUbicacion();
      if (r.estado === 'sin_permiso') {
        alerta('Permiso necesario', 'Permite el acceso a la ubicación para registrar tu llegada. Solo se usa en este momento.');
      } else if (r.estado === 'sin_posicion') {
        alerta('No se pudo obtener la ubicación', 'Activa el GPS del celular e inténtalo de nuevo.');
      } else {
        // The earlier branches have ruled out the two failures, so `r` has coordinates here. The
        // accuracy passes through `precisionAdmitida` before it travels.
        encolar(
          'ot.llegada',
          { ot_id, latitud: r.latitud, longitud: r.longitud, precision: precisionAdmitida(r.precision) },
          resumenLlegada(orden.folio),
        );
      }
    } finally {
      // Runs for all the outcomes, a throw included. Without it one failure would leave the button
      // dead until the screen is opened again.
      enCurso.current.llegada = false;
      setLlegando(false);
    }
  };

  // Same guard as `llegue`, with its own mark, so fetching the report does not block registering
  // an arrival. A failure is shown in an alert and goes no further.
  const informe = async () => {
    if (enCurso.current.informe) return;
    enCurso.current.informe = true;
    setDescargando(true);
    try {
      await abrirInforme(orden.id, orden.folio);
    } catch (e) {
      alerta('Informe en PDF', mensajeDe(e));
    } finally {
      enCurso.current.informe = false;
      setDescargando(false);
    }
  };

  // Queues the comment under the kind that fits the viewer. Both early returns leave the box
  // untouched, so a blank or overlong text is still there to be mended.
  const comentar = () => {
    const texto = comentario.trim();
    if (texto === '') return;
    // Measures the text as typed, not the trimmed one. Trimming can only shorten it, so what
    // passes here also fits when it is sent.
    if (avisarLargo([{ campo: 'Comentario', texto: comentario, max: LARGO_MAX.texto }])) return;
    if (cond.cliente) {
      encolar('portal.comentario', { ot_id, texto, interno: false }, resumenComentario(orden.folio));
    } else {
      // The tick counts only when the order has a client. On an order without one the tick box is
      // not shown, and a leftover `true` would still travel as `false`.
      encolar('ot.comentario', { ot_id, texto, interno: orden.cliente != null && interno }, resumenComentario(orden.folio));
    }
    setComentario('');
  };

  // A signature is two things: the name goes as an operation, the drawing as a photo of category
  // `firma` tied to the order. The promise given to the pad settles only after `agregarFoto` has
  // finished, and rejects if that fails.
  const guardarFirma = async (nombre: string, uri: string) => {
    encolar('ot.firma', { ot_id, nombre }, resumenFirma(orden.folio));
    await agregarFoto({ uri, destino: 'ot', ref: orden.id, otRef: orden.id, categoria: 'firma' });
  };

  // The sheets and the pad sit outside the `ScrollView` and are mounted all the time, shown
  // through `visible`. `keyboardShouldPersistTaps` lets a tap on a button count while the keyboard
  // is open, instead of being spent on closing it. The equipment section also appears with no
  // equipment when the person may add some, since it holds the add button.
  return (
    <View style={estilos.pantalla}>
      <BannerSync />
      <ScrollView testID="orden.columna" contentContainerStyle={estilos.columna} keyboardShouldPersistTaps="handled">
        <Cabecera orden={orden} />
        {cond.abierta && cond.ejecutar ? (
          <BloqueAcciones
            orden={orden}
            enTurno={cond.enTurno}
            llegando={llegando}
            onTrabajar={() => encolar('ot.trabajar', { ot_id }, resumenTrabajar(orden.folio))}
            onPausar={() => encolar('ot.pausar', { ot_id }, resumenPausar(orden.folio))}
            onAvance={() => setHoja('avance')}
            onLlegada={() => void llegue()}
            onCompletar={() => setHoja('completar')}
            onCancelar={() => setHoja('cancelar')}
          />
        ) : null}
        {orden.equipos.length > 0 || cond.puedeAgregarEquipo ? (
          <SeccionEquipos
            orden={orden}
            maquinas={maquinas}
            puedeAgregar={cond.puedeAgregarEquipo}
            onAbrir={(e) => onFormato(e.id)}
            onAgregar={() => setHoja('equipo')}
            onMaquina={onMaquina}
          />
        ) : null}
        {orden.checklist.length > 0 ? (
          <SeccionChecklist
            orden={orden}
            habilitada={cond.abierta && cond.ejecutar}
            onMarcar={(indice, hecho) => encolar('ot.checklist', { ot_id, indice, hecho }, resumenPaso(indice, orden.folio))}
          />
        ) : null}
        {orden.trabajo_realizado ? <SeccionTrabajo orden={orden} /> : null}
        {cond.muestraInforme ? (
          <Boton
            testID="orden.informe"
            texto={descargando ? 'Descargando…' : 'Informe en PDF'}
            tipo="secundario"
            icono="document-outline"
            cargando={descargando}
            onPress={() => void informe()}
          />
        ) : null}
        {cond.muestraEvaluar ? (
          <Boton testID="orden.evaluar" texto="Evaluar el servicio" tipo="exito" icono="star-outline" onPress={() => setEvaluando(true)} />
        ) : null}
        {orden.evaluacion ? <SeccionEvaluacion evaluacion={orden.evaluacion} /> : null}
        {cond.muestraConstancia ? (
          <Constancia orden={orden} cliente={cond.cliente} puedeFirmar={cond.puedeFirmar} onFirmar={() => setFirmando(true)} />
        ) : null}
        {cond.muestraRepuestos ? (
          <Seccion testID="orden.repuestos" titulo="Repuestos de la bodega" ayuda="Se descuentan de la existencia al sincronizar.">
            <Boton testID="orden.repuestos.usar" texto="Usar repuestos" tipo="secundario" icono="cube-outline" onPress={() => setHoja('repuestos')} />
          </Seccion>
        ) : null}
        <Seccion testID="orden.evidencias" titulo="Evidencias de la orden">
          <Evidencias
            testID="orden.evidencias.tira"
            archivos={orden.archivos}
            destino="ot"
            refId={orden.id}
            otRef={orden.id}
            puedeSubir={cond.ejecutar}
          />
        </Seccion>
        <SeccionSeguimiento
          orden={orden}
          cliente={cond.cliente}
          comentario={comentario}
          interno={interno}
          onComentario={setComentario}
          onInterno={setInterno}
          onComentar={comentar}
        />
      </ScrollView>
      <HojaAvance visible={hoja === 'avance'} onClose={cerrar} orden={orden} enTurno={cond.enTurno} />
      <HojaCompletar
        visible={hoja === 'completar'}
        onClose={cerrar}
        onCompletada={onSalir}
        orden={orden}
        enTurno={cond.enTurno}
        faltan={faltan(orden, maquinas)}
      />
      <HojaCancelar visible={hoja === 'cancelar'} onClose={cerrar} orden={orden} />
      <HojaEquipo visible={hoja === 'equipo'} onClose={cerrar} orden={orden} />
      <HojaRepuestos
        visible={hoja === 'repuestos'}
        onClose={cerrar}
        orden={orden}
        nombreMaquina={(id) => nombreMaquina(maquinas, id)}
      />
      <HojaEvaluar visible={evaluando} onClose={() => setEvaluando(false)} orden={orden} />
      <FirmaPad visible={firmando} onClose={() => setFirmando(false)} onGuardar={guardarFirma} />
    </View>
  );
}

const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: c.fondo },
  columna: { padding: 14, gap: 12, paddingBottom: 40 },
  vacia: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: c.fondo },
  gris: { color: c.gris, textAlign: 'center' },
});
