// The console's shell: the sign-in until there is a session, then the header (sections,
// language, sign-out) over the screen the address names.
import { MantineProvider } from '@mantine/core';
import { Notifications } from '@mantine/notifications';
import { useEffect, useState } from 'react';

import type { SesionOficina } from '@/core/oficina';
import { useIdioma } from '@/services/i18n/useIdioma';

import { alSalir, api } from './api';
import { ProveedorVivo } from './datos';
import { Encabezado } from './Encabezado';
import { Ingreso } from './pantallas/Ingreso';
import { OrdenPantalla } from './pantallas/Orden';
import { Ordenes } from './pantallas/Ordenes';
import { Solicitudes } from './pantallas/Solicitudes';
import { TecnicosHoy } from './pantallas/TecnicosHoy';
import { navegar, useRuta } from './ruta';
import { guardarSesion, leerSesion } from './sesion';
import { TableroPantalla } from './tablero/TableroPantalla';
import { tema } from './tema';

function Pantalla({ ruta }: { ruta: string }) {
  const camino = ruta.split('?')[0];
  const orden = /^\/ordenes\/(\d+)$/.exec(camino);
  if (orden) return <OrdenPantalla id={Number(orden[1])} />;
  if (camino === '/solicitudes') return <Solicitudes />;
  if (camino === '/tablero') return <TableroPantalla />;
  if (camino === '/tecnicos') return <TecnicosHoy />;
  return <Ordenes />;
}

export function App() {
  useIdioma();
  const ruta = useRuta();
  const [sesion, setSesion] = useState<SesionOficina | null>(leerSesion);
  useEffect(() => alSalir(() => setSesion(null)), []);

  const entrar = (s: SesionOficina) => {
    guardarSesion(s);
    setSesion(s);
    if (ruta === '/' || ruta === '') navegar('/ordenes', true);
  };
  const salir = () => {
    void api.salir().catch(() => undefined);
    guardarSesion(null);
    setSesion(null);
  };

  return (
    <MantineProvider theme={tema}>
      <Notifications position="top-right" />
      {sesion ? (
        <ProveedorVivo>
          <Encabezado usuario={sesion.usuario} ruta={ruta} alSalir={salir} />
          <main id="contenido" style={{ padding: '12px 16px' }}>
            <Pantalla ruta={ruta} />
          </main>
        </ProveedorVivo>
      ) : (
        <Ingreso alEntrar={entrar} />
      )}
    </MantineProvider>
  );
}
