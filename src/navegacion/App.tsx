/*
 * Builds the app's root and decides when the real tree may mount. `BaseLista` holds back
 * `AppProvider` and everything under it until the driver is prepared, showing a loading screen or
 * its error meanwhile. The alert host sits outside that gate, so it stays mounted while the
 * database loads or another tab has it.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProvider } from '@/app';
import { prepararDriver } from '@/core/db/driver';
import { escucharPestana, estadoPestana } from '@/core/db/pestana';
import { FronteraError } from '@/ui/componentes';

import { Cargando } from './Cargando';
import { DialogoAlerta } from './DialogoAlerta';
import { enOtraPestana, OtraPestana } from './OtraPestana';
import { Raiz } from './Raiz';
import { RaizGestos } from './RaizGestos';

/**
 * Holds the app back until the database can be opened (the browser loads its SQLite first),
 * and takes its place while another tab of the browser has the database.
 */
function BaseLista({ children }: { children: ReactNode }) {
  const pestana = useSyncExternalStore(escucharPestana, estadoPestana, estadoPestana);
  const [lista, setLista] = useState(false);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    // Cleared on unmount, so a preparation that settles afterwards sets no state.
    let vigente = true;
    prepararDriver().then(
      () => vigente && setLista(true),
      () => vigente && setError('No se pudo abrir la base de datos del celular.'),
    );
    return () => {
      vigente = false;
    };
  }, []);
  // Tested before `lista`, so it also replaces a tree already running. That unmounts the children;
  // `lista` stays true, and they mount afresh once the database is back in this tab.
  if (enOtraPestana(pestana)) return <OtraPestana estado={pestana} />;
  return lista ? children : <Cargando error={error} />;
}

export default function App() {
  return (
    <RaizGestos style={estilos.raiz}>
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
    </RaizGestos>
  );
}

const estilos = StyleSheet.create({
  raiz: { flex: 1 },
});
