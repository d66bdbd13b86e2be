/*
 * Draws a machine's page from the app's data, the outbox and, while online, the server's history.
 * The route's id is resolved to a machine record, and that record's own id drives the rest: the
 * server request, the merge of both order lists and the history computed from them. The result
 * feeds the header (sheet, open orders, last readings) and the rows of the list. All hooks run
 * before the early return for a machine that is not found, as React needs the same hooks on every
 * render.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { useApp } from '@/app';
import type { Id, Maquina, Orden } from '@/core/paquete';
import { cargarHistorialEquipo } from '@/services/historialEquipo';
import { zonaHoraria } from '@/services/i18n';
import { c } from '@/services/paleta';
import { BannerSync, Tarjeta, Text } from '@/ui/componentes';
import { modoCliente } from '@/ui/modo';
import type { PropsRaiz } from '@/ui/navegacion';

import { indexarPorId, paramsPedir, textoPedir } from '../listas/equipos';

import { FichaMaquina } from './FichaMaquina';
import { FilaVisita } from './FilaVisita';
import { buscarMaquina, historialMaquina, unirHistorial, type Visita } from './historial';
import { SeccionAbiertas, SeccionLecturas } from './SeccionesEquipo';

/**
 * Defined outside the component so that the list gets the same function on every render.
 */
const clave = (v: Visita): string => v.clave;

/**
 * The machine's history as the server keeps it (visits the package no longer holds among
 * them), asked while online; null offline, before it comes, or from a server without it.
 * A failure leaves the page with what the package has, silently.
 */
function useHistorialDelServidor(maquinaId: Id | undefined, online: boolean): Orden[] | null {
  // The list is kept together with the machine it was read for, so that it can be told apart once
  // the page shows another one.
  const [leido, setLeido] = useState<{ id: Id; ordenes: Orden[] } | null>(null);
  useEffect(() => {
    // Nothing is asked without a machine either, as when the route's id matches none.
    if (!online || maquinaId === undefined) return undefined;
    // Belongs to this run of the effect: an answer that comes after the machine changed, the
    // connection dropped or the page closed finds it false and is ignored.
    let vigente = true;
    cargarHistorialEquipo(maquinaId).then(
      (ordenes) => {
        // An empty result in place of a list leaves the state alone, so the page goes on with the
        // package's orders.
        if (vigente && ordenes) setLeido({ id: maquinaId, ordenes });
      },
      () => {},
    );
    // Runs before the effect's next run and when the page goes. It does not stop the request, it
    // makes its answer count for nothing.
    return () => {
      vigente = false;
    };
  }, [maquinaId, online]);
  // Compares ids because, right after a change of machine, the state still holds the previous
  // one's list. `online` is not looked at here, so a list already read stays in use when the
  // connection drops.
  return leido && leido.id === maquinaId ? leido.ordenes : null;
}

/** A machine's own page: what it is, its open orders, its last readings and its service history. */
export function EquipoScreen({ route, navigation }: PropsRaiz<'Equipo'>) {
  const { datos, ops, online } = useApp();
  // Taken as unknown: a route opened from an address carries text, such as '10', where the record
  // may hold the number 10.
  const id: unknown = route.params?.id;
  const maquina = useMemo(() => buscarMaquina<Maquina>(datos?.maquinas, id), [datos?.maquinas, id]);
  // From here on the record's own id is used, not the route's, so orders and requests get it in
  // the form the package has.
  const maquinaId = maquina?.id;
  // While the server has not answered this is null, and the history is built from the package;
  // when the list comes, the memo below runs again.
  const delServidor = useHistorialDelServidor(maquinaId, online);
  // Once per change of the view, the outbox or the server's list; the rows only draw what this gives them.
  const historial = useMemo(
    () =>
      maquinaId === undefined
        ? null
        : historialMaquina(unirHistorial(datos?.ordenes, delServidor), maquinaId, ops, zonaHoraria()),
    [datos?.ordenes, delServidor, maquinaId, ops],
  );
  // Indexed once per change of the package, so the sheet looks up the client and the type by id
  // without searching the lists.
  const clientes = useMemo(() => indexarPorId(datos?.clientes), [datos?.clientes]);
  const tipos = useMemo(() => indexarPorId(datos?.tipos_equipo), [datos?.tipos_equipo]);
  // Keeps its identity between renders; `FilaVisita` is memoised, and a new function each time
  // would redraw all the rows shown.
  const abrirOrden = useCallback((otId: Id) => navigation.navigate('OrdenDetalle', { id: otId }), [navigation]);

  // `historial` is null exactly when there is no machine id; testing both also lets the code below
  // use them without further checks.
  if (!maquina || !historial) {
    return (
      <View testID="equipo.noDisponible" style={estilos.vacia}>
        <Text style={estilos.gris}>El equipo ya no está disponible.</Text>
      </View>
    );
  }

  // Without a text the sheet shows no button, so the user's rights decide here whether an order
  // can be started from this page.
  const textoBoton = textoPedir(datos?.usuario?.puede, modoCliente(datos));
  const { visitas, abiertas, servicios, ultimas } = historial;
  return (
    <View testID="pantalla.EquipoScreen" style={estilos.pantalla}>
      <BannerSync />
      <FlatList
        testID="equipo.columna"
        data={visitas}
        keyExtractor={clave}
        contentContainerStyle={estilos.columna}
        initialNumToRender={6}
        windowSize={7}
        ListHeaderComponent={
          <View style={estilos.cabecera}>
            <FichaMaquina
              maquina={maquina}
              clientes={clientes}
              tipos={tipos}
              textoBoton={textoBoton}
              onPedir={() => navigation.navigate('NuevaOrden', paramsPedir(maquina))}
            />
            {abiertas.length > 0 ? <SeccionAbiertas abiertas={abiertas} onAbrir={abrirOrden} /> : null}
            {ultimas ? <SeccionLecturas ultimas={ultimas} /> : null}
            <View style={estilos.tituloHistorial}>
              <Text style={estilos.titulo}>Historial de servicio</Text>
              {servicios > 0 ? <Text style={estilos.ayuda}>{`Servicios registrados: ${servicios}`}</Text> : null}
            </View>
          </View>
        }
        renderItem={({ item }) => <FilaVisita visita={item} onAbrir={abrirOrden} />}
        ListEmptyComponent={
          <Tarjeta testID="equipo.sinHistorial" style={estilos.sinHistorial}>
            <Text style={estilos.gris}>Este equipo no tiene servicios registrados.</Text>
          </Tarjeta>
        }
      />
    </View>
  );
}

const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: c.fondo },
  columna: { padding: 14, gap: 10, paddingBottom: 40 },
  cabecera: { gap: 12 },
  tituloHistorial: { paddingTop: 4, paddingHorizontal: 2 },
  titulo: { fontSize: 16, fontWeight: '800', color: c.marino },
  ayuda: { fontSize: 12, color: c.gris, marginTop: 2 },
  sinHistorial: { padding: 16 },
  vacia: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: c.fondo },
  gris: { color: c.gris, textAlign: 'center' },
});
