/*
 * Lays out the profile as a scroll of independent sections fed from useApp. Package data passes
 * through objetoDe and textoDe before it is used, so a record of the wrong type costs its own
 * section and not the screen. Account and attendance get their data and actions as props, whereas
 * the fingerprint, notification, update and server sections are rendered without any. User actions
 * leave as a sync call, a queued operation, a language change or a confirmed sign-out.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useApp } from '@/app';
import { c } from '@/services/paleta';
import { BannerSync, Boton, Seccion, Text } from '@/ui/componentes';
import { CERRANDO_SESION, confirmarSalida } from '@/ui/confirmarSalida';

import { textos } from './perfil/estilos';
import { FichasIdioma } from './perfil/FichasIdioma';
import { SeccionActualizacion } from './perfil/SeccionActualizacion';
import { SeccionAsistencia } from './perfil/SeccionAsistencia';
import { SeccionCuenta } from './perfil/SeccionCuenta';
import { SeccionHuella } from './perfil/SeccionHuella';
import { SeccionNotificaciones } from './perfil/SeccionNotificaciones';
import { SeccionServidor } from './perfil/SeccionServidor';
import { objetoDe, textoDe } from './perfil/texto';

/** The signed-in user, the shift, fingerprint sign-in, language, region, updates, server and sign-out. */
export function PerfilScreen() {
  // This hook has to stay above the early return below, as React needs the same hooks in the same
  // order on each render.
  const {
    datos,
    pendientes,
    sesionVencida,
    cerrandoSesion,
    ultimaSync,
    online,
    sincronizando,
    idioma,
    sincronizar,
    encolar,
    cambiarIdioma,
    logout,
  } = useApp();

  if (!datos) return null;
  // A broken package must not take the profile down: sign-out and the server address are
  // the way out of it.
  const usuario = objetoDe<NonNullable<typeof datos.usuario>>(datos.usuario);
  // A package may carry no regional record; the time-zone card is then left out altogether.
  const regional = objetoDe<NonNullable<typeof datos.regional>>(datos.regional);
  // Both fields are typed unknown because nothing has checked them yet; textoDe turns each into
  // text. A name "Peso" with symbol "$" ends up as "Peso ($)".
  const moneda = objetoDe<{ nombre?: unknown; simbolo?: unknown }>(regional?.moneda);

  // With "handled", a tap on a button works at once while the keyboard is open, instead of just
  // closing it. Attendance is queued with an empty payload, and the third argument becomes the
  // operation's summary. Sign-out passes the pending count on, so the dialog can warn about unsent
  // changes.
  return (
    <View testID="pantalla.PerfilScreen" style={estilos.pantalla}>
      <BannerSync />
      <ScrollView contentContainerStyle={estilos.contenido} keyboardShouldPersistTaps="handled">
        <SeccionCuenta
          usuario={usuario}
          ultimaSync={ultimaSync}
          online={online}
          sincronizando={sincronizando}
          sincronizar={() => {
            // The pass reports its failures in the banner; nothing reaches here.
            sincronizar().catch(() => undefined);
          }}
        />
        <SeccionAsistencia
          usuario={usuario}
          marcarEntrada={() => encolar('asistencia.entrada', {}, 'Marcar entrada')}
          marcarSalida={() => encolar('asistencia.salida', {}, 'Marcar salida')}
        />
        <SeccionHuella />
        <SeccionNotificaciones />
        <Seccion testID="perfil.idiomaSeccion" titulo="Idioma" ayuda="Es solo para ti: no cambia el de otras personas.">
          <FichasIdioma testID="perfil.idioma" idioma={idioma} cambiarIdioma={cambiarIdioma} />
        </Seccion>
        {regional ? (
          <Seccion testID="perfil.regional" titulo="Zona horaria y moneda" ayuda="Las define el administrador.">
            <Text style={textos.normal}>
              {'Zona horaria: '}
              {textoDe(regional.zona_horaria)}
            </Text>
            <Text style={textos.normal}>
              {'Moneda: '}
              {`${textoDe(moneda?.nombre)} (${textoDe(moneda?.simbolo)})`}
            </Text>
          </Seccion>
        ) : null}
        <SeccionActualizacion />
        <SeccionServidor />
        <Boton
          testID="perfil.cerrarSesion"
          texto={cerrandoSesion ? CERRANDO_SESION : 'Cerrar sesión'}
          tipo="peligro"
          icono="log-out-outline"
          cargando={cerrandoSesion}
          onPress={() => confirmarSalida(pendientes, logout, sesionVencida)}
        />
        <Text style={estilos.pie}>Ventrik Dazad</Text>
      </ScrollView>
    </View>
  );
}

/**
 * The specific paddingBottom wins over the general padding, leaving 32 below the footer and 16 on
 * the other sides.
 */
const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: c.fondo },
  contenido: { padding: 16, gap: 14, paddingBottom: 32 },
  pie: { color: c.gris, fontSize: 12, textAlign: 'center', marginTop: 4 },
});
