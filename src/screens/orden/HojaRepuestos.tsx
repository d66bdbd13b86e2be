/*
 * Draws the sheet where spare parts are picked for an order and queues their deduction from the
 * warehouse. Products come from the shared app data, are cleaned on each render and then narrowed
 * by the search text. Taps and quantity edits go into one selection list, which is held apart from
 * the visible list, so a picked part stays picked when a new search hides it. Saving hands the
 * selection to envioRepuestos, which either refuses with a title and message or returns the data
 * to queue.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useApp } from '@/app';
import { paraBuscar } from '@/core/busqueda';
import { claveDe } from '@/core/claves';
import { resumenRepuestos, textoCantidad } from '@/core/operaciones';
import type { Id, Orden, Producto } from '@/core/paquete';
import { alerta, t } from '@/services/i18n';
import { c, radio } from '@/services/paleta';
import { Boton, Dazad, Fichas, Hoja, Text } from '@/ui/componentes';

import { envioRepuestos, errorCantidad, type LineaElegida } from './envios';
import { sanearProductos, unicos } from './saneo';

/**
 * The cap counts matches rather than stock: a product far down the list still appears once the
 * search is narrow enough.
 */
const MAX_PRODUCTOS = 30;

/** Products whose code and name contain the search (case and accents aside), at most 30, in list order. */
export function productosVisibles(productos: readonly Producto[], busqueda: string): Producto[] {
  // Both sides go through paraBuscar, which is what makes them comparable. Code and name are
  // joined by a space, so one search can span the end of the code and the start of the name.
  const buscado = paraBuscar(busqueda);
  return productos.filter((p) => paraBuscar(`${p.codigo} ${p.nombre}`).includes(buscado)).slice(0, MAX_PRODUCTOS);
}

/**
 * The parent owns visibility. onClose is called both by the sheet's own closing and after a
 * successful save.
 */
export interface HojaRepuestosProps {
  visible: boolean;
  onClose: () => void;
  orden: Orden;
  nombreMaquina: (id: Id) => string;
}

/** "Repuestos usados": warehouse parts used on the order, deducted from stock on sync. */
export function HojaRepuestos({ visible, onClose, orden, nombreMaquina }: HojaRepuestosProps) {
  const { datos, encolar } = useApp();
  const productos: readonly Producto[] = sanearProductos(datos?.productos);
  // Null means no machine chosen. The chips appear with two or more equipment rows; otherwise
  // nothing here sets a machine and envioRepuestos receives the null.
  const [maquina, setMaquina] = useState<Id | null>(null);
  const [busqueda, setBusqueda] = useState('');
  // Lines stand in the order they were tapped, one per product. The quantity is kept as typed
  // text, so a half-written number is not altered while the user is still typing.
  const [seleccion, setSeleccion] = useState<LineaElegida[]>([]);

  // Removing a line drops its quantity too: a part set to '3' and tapped twice comes back with
  // '1'.
  const alternar = (p: Producto) =>
    setSeleccion((antes) =>
      antes.some((l) => l.producto_id === p.id)
        ? antes.filter((l) => l.producto_id !== p.id)
        : [...antes, { producto_id: p.id, cantidad: '1' }],
    );

  const cambiarCantidad = (id: Id, cantidad: string) =>
    setSeleccion((antes) => antes.map((l) => (l.producto_id === id ? { ...l, cantidad } : l)));

  // On refusal the sheet stays open with the selection intact, so the user can correct it. On
  // success the selection must be emptied by hand: it lives in this component, and hiding the
  // sheet through its visible prop does not reset it.
  const descontar = () => {
    const envio = envioRepuestos(orden, seleccion, maquina, productos);
    if (!envio.ok) {
      alerta(envio.titulo, envio.mensaje);
      return;
    }
    encolar('ot.repuestos', envio.datos, resumenRepuestos(orden.folio));
    setSeleccion([]);
    onClose();
  };

  const lista = productosVisibles(productos, busqueda);

  return (
    <Hoja testID="orden.hoja.repuestos" visible={visible} titulo="Repuestos usados" onClose={onClose}>
      <ScrollView contentContainerStyle={estilos.contenido} keyboardShouldPersistTaps="handled">
        {orden.equipos.length > 1 ? (
          <>
            <Text style={estilos.etiqueta}>¿Para qué equipo?</Text>
            <Fichas
              testID="orden.hoja.repuestos.maquina"
              opciones={unicos(orden.equipos, (e) => e.maquina_id).map((e) => ({
                valor: e.maquina_id,
                texto: nombreMaquina(e.maquina_id),
              }))}
              valor={maquina}
              onChange={(v) => setMaquina(v === undefined || Array.isArray(v) ? null : v)}
            />
          </>
        ) : null}
        <Dazad testID="orden.hoja.repuestos.buscar" placeholder="Buscar repuesto…" value={busqueda} onChangeText={setBusqueda} />
        {lista.length === 0 ? (
          <Text testID="orden.hoja.repuestos.ninguno" style={estilos.gris}>
            No hay repuestos con existencia que coincidan.
          </Text>
        ) : null}
        {lista.map((p, i) => {
          // An undefined line means the product is not selected; this one value decides the tick,
          // the highlight and whether the quantity field is drawn.
          const linea = seleccion.find((l) => l.producto_id === p.id);
          return (
            <View key={`${claveDe(p.id)}-${i}`} style={[estilos.fila, linea ? estilos.elegida : null]}>
              <Pressable
                testID={`orden.hoja.repuestos.producto.${claveDe(p.id)}`}
                accessibilityRole="checkbox"
                accessibilityLabel={t(p.nombre)}
                accessibilityState={{ checked: linea != null }}
                onPress={() => alternar(p)}
                style={estilos.textos}
              >
                <Text style={[estilos.nombre, linea ? estilos.resaltado : null]}>
                  {linea ? '✓ ' : null}
                  {p.nombre}
                </Text>
                <Text style={estilos.detalle}>
                  {p.codigo}
                  {' · existencia '}
                  {textoCantidad(p.existencia)}
                  {p.unidad ? ' ' + p.unidad : null}
                </Text>
              </Pressable>
              {linea ? (
                <Dazad
                  testID={`orden.hoja.repuestos.cantidad.${claveDe(p.id)}`}
                  placeholder="Cant."
                  keyboardType="decimal-pad"
                  value={linea.cantidad}
                  error={errorCantidad(linea.cantidad)}
                  onChangeText={(v) => cambiarCantidad(p.id, v)}
                  style={estilos.cantidad}
                />
              ) : null}
            </View>
          );
        })}
        <Boton
          testID="orden.hoja.repuestos.guardar"
          texto={`Descontar de la bodega (${seleccion.length})`}
          onPress={descontar}
        />
      </ScrollView>
    </Hoja>
  );
}

/**
 * The row lists elegida after fila, so its border colour wins. The texts take the free width,
 * leaving the quantity field its fixed 72.
 */
const estilos = StyleSheet.create({
  contenido: { padding: 16, gap: 10 },
  etiqueta: { fontSize: 13, fontWeight: '600', color: c.pizarra },
  gris: { fontSize: 13, color: c.gris },
  fila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: c.grisClaro,
    borderRadius: radio,
    padding: 10,
  },
  elegida: { borderColor: c.marca, backgroundColor: c.marcaClara },
  textos: { flex: 1, gap: 2 },
  nombre: { fontSize: 14, color: c.pizarra },
  resaltado: { fontWeight: '700', color: c.marcaOscura },
  detalle: { fontSize: 12, color: c.gris },
  cantidad: { width: 72 },
});
