/*
 * Mounts the root of the app: gesture handling and safe areas outermost, then a gate that renders
 * the providers and the navigation only after prepararDriver resolves. While that is pending, or
 * after it fails, the gate shows Cargando instead. The alert host sits beside the gate, so it is
 * mounted in either case.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProvider } from '@/app';
import { prepararDriver } from '@/core/db/driver';
import { FronteraError } from '@/ui/componentes';

import { Cargando } from './Cargando';
import { DialogoAlerta } from './DialogoAlerta';
import { Raiz } from './Raiz';

/** Holds the app back until the database can be opened (the browser loads its SQLite first). */
function BaseLista({ children }: { children: ReactNode }) {
  const [lista, setLista] = useState(false);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    // Cleared on unmount, so a promise that settles later no longer sets state. A rejection leaves
    // lista false and fills error; the effect runs on mount only, so the gate stays on the
    // message.
    let vigente = true;
    prepararDriver().then(
      () => vigente && setLista(true),
      () => vigente && setError('No se pudo abrir la base de datos del celular.'),
    );
    return () => {
      vigente = false;
    };
  }, []);
  return lista ? children : <Cargando error={error} />;
}

export default function App() {
  return (
    <GestureHandlerRootView style={estilos.raiz}>
      <SafeAreaProvider>
        <BaseLista>
          <AppProvider>
            <StatusBar style="light" />
            <FronteraError testID="fallo.raiz">
              <Raiz />
            </FronteraError>
          </AppProvider>
        </BaseLista>
        <DialogoAlerta />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const estilos = StyleSheet.create({
  raiz: { flex: 1 },
});
