/*
 * Sets the office language before the first render, so the first texts drawn already come out in
 * it.
 */
import '@mantine/core/styles.css';
import '@mantine/dates/styles.css';
import '@mantine/notifications/styles.css';
import './estilos.css';

import { createRoot } from 'react-dom/client';

import { App } from './App';
import { idiomaInicial, ponerIdiomaOficina } from './idioma';

ponerIdiomaOficina(idiomaInicial());
createRoot(document.getElementById('raiz')!).render(<App />);
