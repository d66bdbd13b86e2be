/*
 * Queues alerts and draws them one at a time as a dialog in the page. On mounting, the host
 * registers a presenter with the web alert service, and each alert presented is added to the end
 * of the queue. The first entry is the one on screen; a choice removes it and runs that button's
 * handler, which brings up the next. One mounted host is enough, since there is a single presenter
 * to set.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text as TextoNativo, View } from 'react-native';

import { t } from '@/services/i18n';
import { ponerPresentadorAlerta, type BotonAlerta } from '@/services/i18n/alerta.web';
import { c, radio } from '@/services/paleta';
import { VentanaModal } from '@/ui/componentes';

// The browser has no modal alert of its own that can hold several buttons: this host draws
// the dialog in the page. Texts arrive already translated.

type BotonDialogo = Partial<Pick<BotonAlerta, 'text'>> & Omit<BotonAlerta, 'text'>;

interface Dialogo {
  titulo: string;
  mensaje?: string;
  /**
   * Never empty once queued: the presenter puts in the single closing button when none are given,
   * so there is always something to press.
   */
  botones: BotonDialogo[];
}

// Without buttons the dialog offers one that only closes it, as the phone's own does.
const botonUnico = (): BotonDialogo[] => [{ text: t('Aceptar') }];

export function DialogoAlerta() {
  const [cola, setCola] = useState<Dialogo[]>([]);

  useEffect(() => {
    // Registered once, so this closure keeps the queue of the first render. The update therefore
    // works from `antes`: two alerts raised before the next render are both added, where reading
    // `cola` would lose the first.
    ponerPresentadorAlerta((titulo, mensaje, botones) => {
      setCola((antes) => [...antes, { titulo, mensaje, botones: botones && botones.length > 0 ? botones : botonUnico() }]);
    });
    // Withdraws the presenter, so no alert is handed to a host that is no longer on screen.
    return () => ponerPresentadorAlerta(null);
  }, []);

  // The early return comes after the hooks, which must run in the same order on every render, also
  // with an empty queue.
  const actual = cola[0];
  if (!actual) return null;

  const elegir = (boton: BotonDialogo) => {
    // Removed before the handler runs, so the dialog closes even if the handler throws. An alert
    // raised by the handler goes to the end: with A and B queued, choosing in A and raising C
    // leaves B, then C.
    setCola((antes) => antes.slice(1));
    boton.onPress?.();
  };
  // What a request to close without pressing a button counts as. With no cancel button, as in a
  // plain notice with only "Aceptar", the request is ignored and the dialog waits for a press.
  const cancelar = actual.botones.find((b) => b.style === 'cancel');

  return (
    // A question asked before leaving a screen opens in answer to the browser's back; the
    // navigation then steps the history back into place, and that step must reach it.
    <VentanaModal
      visible
      transparent
      animationType="fade"
      tomaAtrasNavegador={false}
      onRequestClose={() => (cancelar ? elegir(cancelar) : undefined)}
    >
      <View style={estilos.capa}>
        <View testID="alerta" accessibilityRole="alert" aria-modal style={estilos.caja}>
          <TextoNativo testID="alerta.titulo" accessibilityRole="header" style={estilos.titulo}>
            {actual.titulo}
          </TextoNativo>
          {actual.mensaje ? (
            <TextoNativo testID="alerta.mensaje" style={estilos.mensaje}>
              {actual.mensaje}
            </TextoNativo>
          ) : null}
          <View style={estilos.botones}>
            {actual.botones.map((boton, i) => (
              <Pressable
                key={`${i}-${boton.text ?? ''}`}
                testID={`alerta.boton.${i}`}
                accessibilityRole="button"
                accessibilityLabel={boton.text ?? t('Aceptar')}
                onPress={() => elegir(boton)}
                style={({ pressed }) => [estilos.boton, pressed ? estilos.presionado : null]}
              >
                <TextoNativo
                  style={[
                    estilos.textoBoton,
                    boton.style === 'destructive' ? estilos.destructivo : null,
                    boton.style === 'cancel' ? estilos.cancelar : null,
                  ]}
                >
                  {boton.text ?? t('Aceptar')}
                </TextoNativo>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </VentanaModal>
  );
}

/**
 * The box fills the width inside the 24 of padding on each side, up to 380: a window 360 wide
 * gives 312, one 800 wide gives 380. Buttons that don't fit in one row wrap to the next.
 * `destructivo` and `cancelar` come after `textoBoton` in the style list, so their colour replaces
 * its turquoise.
 */
const estilos = StyleSheet.create({
  capa: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  caja: { backgroundColor: c.blanco, borderRadius: radio, padding: 20, width: '100%', maxWidth: 380, gap: 10 },
  titulo: { fontSize: 17, fontWeight: '800', color: c.marino },
  mensaje: { fontSize: 14, color: c.pizarra, lineHeight: 20 },
  botones: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 4, marginTop: 6 },
  boton: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 8 },
  presionado: { backgroundColor: c.fondo },
  textoBoton: { fontSize: 14, fontWeight: '700', color: c.turquesa },
  destructivo: { color: c.rojo },
  cancelar: { color: c.gris },
});
