/*
 * Shows the queue of unsent operations and photo evidence as one list, under a header with the
 * sync button and the last sync time. The data and the actions come from useApp; the screen keeps
 * no state of its own. Both queues are merged into tagged items, and the tag picks the card for
 * each row. Retry goes straight from a card to the store, while discard first passes through a
 * confirmation dialog.
 */
import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useApp } from '@/app';
import type { Evidencia, Op } from '@/core/operaciones';
import { alerta, t } from '@/services/i18n';
import { c } from '@/services/paleta';
import { BannerSync, Boton, Text, Vacio } from '@/ui/componentes';
import { fechaHora } from '@/ui/fechas';
import { AYUDA_SIN_SERVIDOR, motivoSync } from '@/ui/motivoSync';

import { AVISO_DESCARTE, textoBotonSync } from './listas/pendientes';
import { TarjetaFoto, TarjetaOp } from './listas/TarjetasPendientes';

/** Asks before a discard; only "Descartar" goes on. */
function confirmarDescarte(etiqueta: string, descartar: () => void): void {
  // The label is translated by itself: the two lines together are no dictionary text.
  alerta('Descartar', `${t(etiqueta)}\n${t(AVISO_DESCARTE)}`, [
    { text: 'Cancelar', style: 'cancel' },
    { text: 'Descartar', style: 'destructive', onPress: descartar },
  ]);
}

/**
 * The clase tag tells the two shapes apart, so testing it lets TypeScript narrow to op or
 * evidencia in the row renderer and the key function.
 */
type Item = { clase: 'op'; op: Op } | { clase: 'foto'; evidencia: Evidencia };

/**
 * The prefix keeps keys unique across both queues: an operation and a photo that both had id 7
 * would become "op:7" and "foto:7".
 */
const claveItem = (item: Item): string => (item.clase === 'op' ? 'op:' + item.op.id : 'foto:' + item.evidencia.id);

/** Everything still to be sent, with retry and discard for what the server refused. */
export function PendientesScreen() {
  const {
    ops,
    evidencias,
    online,
    sincronizando,
    ultimaSync,
    mensajeSync,
    sinServidorEn,
    sesionVencida,
    sincronizar,
    reintentarOp,
    descartarOp,
    reintentarEvidencia,
    descartarEvidencia,
  } = useApp();

  // The card passes its id and label here, and descartarOp runs from the dialog's destructive
  // button, so cancelling leaves the queue as it was. useCallback keeps the same function between
  // renders while descartarOp is unchanged.
  const descartarOpConfirmado = useCallback(
    (id: string, etiqueta: string) => confirmarDescarte(etiqueta, () => descartarOp(id)),
    [descartarOp],
  );
  const descartarFotoConfirmado = useCallback(
    (id: string, etiqueta: string) => confirmarDescarte(etiqueta, () => descartarEvidencia(id)),
    [descartarEvidencia],
  );
  // Operations first, then photos, each in queue order.
  const items = useMemo<Item[]>(
    () => [
      ...ops.map((op): Item => ({ clase: 'op', op })),
      ...evidencias.map((evidencia): Item => ({ clase: 'foto', evidencia })),
    ],
    [ops, evidencias],
  );

  // Why the waiting items are still waiting; offline and an expired session say it in the banner.
  const motivo = online && !sesionVencida ? motivoSync({ mensajeSync, sinServidorEn }) : undefined;

  // Without a last sync the line reads "nunca". The failure block needs a motivo, and its help
  // line additionally needs sinServidorEn, so the help never stands without a reason above it.
  const cabecera = (
    <View style={estilos.cabecera}>
      <Boton
        testID="pendientes.sincronizar"
        texto={textoBotonSync(sincronizando, online)}
        tipo="primario"
        icono="sync"
        cargando={sincronizando}
        deshabilitado={!online}
        onPress={() => void sincronizar()}
      />
      <Text testID="pendientes.ultima" style={estilos.ultima}>
        {['Última sincronización: ', ultimaSync ? fechaHora(ultimaSync) : 'nunca']}
      </Text>
      {motivo ? (
        <View testID="pendientes.fallo" accessibilityLiveRegion="polite" style={estilos.fallo}>
          <Text style={estilos.motivo}>{motivo}</Text>
          {sinServidorEn ? <Text style={estilos.ayuda}>{AYUDA_SIN_SERVIDOR}</Text> : null}
        </View>
      ) : null}
    </View>
  );

  // The header is drawn even when items is empty, so the sync button stays reachable above the
  // empty-state message.
  return (
    <View testID="pantalla.PendientesScreen" style={estilos.pantalla}>
      <BannerSync />
      <FlatList
        testID="pendientes.lista"
        data={items}
        keyExtractor={claveItem}
        contentContainerStyle={estilos.contenido}
        ListHeaderComponent={cabecera}
        ListEmptyComponent={
          <Vacio
            testID="pendientes.vacio"
            icono="checkmark-done-circle-outline"
            titulo="Todo está sincronizado"
            texto="Lo que hagas sin conexión aparecerá aquí hasta que se envíe."
          />
        }
        renderItem={({ item }) =>
          item.clase === 'op' ? (
            <TarjetaOp op={item.op} onReintentar={reintentarOp} onDescartar={descartarOpConfirmado} />
          ) : (
            <TarjetaFoto
              evidencia={item.evidencia}
              onReintentar={reintentarEvidencia}
              onDescartar={descartarFotoConfirmado}
            />
          )
        }
      />
    </View>
  );
}

/**
 * The gap in contenido separates the header from the rows; the header's children sit inside their
 * own View and need the gap in cabecera.
 */
const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: c.fondo },
  contenido: { padding: 14, gap: 10 },
  cabecera: { gap: 10 },
  ultima: { textAlign: 'center', fontSize: 12, color: c.gris },
  fallo: { gap: 2 },
  motivo: { textAlign: 'center', fontSize: 13, fontWeight: '600', color: c.rojo },
  ayuda: { textAlign: 'center', fontSize: 12, color: c.gris },
});
