import type { ResultadoFotos } from './camara';

export type { ResultadoFotos } from './camara';

// The browser has no permission prompt of its own for a file input: choosing is the consent.
function elegir(opciones: { camara: boolean; varias: boolean }): Promise<ResultadoFotos> {
  return new Promise((resolver) => {
    if (typeof document === 'undefined') {
      resolver({ estado: 'cancelado' });
      return;
    }
    const entrada = document.createElement('input');
    entrada.type = 'file';
    entrada.accept = 'image/*';
    if (opciones.camara) entrada.setAttribute('capture', 'environment');
    if (opciones.varias) entrada.multiple = true;
    entrada.style.display = 'none';
    entrada.setAttribute('data-testid', opciones.camara ? 'camara.entrada' : 'galeria.entrada');
    let hecho = false;
    const terminar = (r: ResultadoFotos) => {
      if (hecho) return;
      hecho = true;
      entrada.remove();
      resolver(r);
    };
    entrada.addEventListener('change', () => {
      const archivos = Array.from(entrada.files ?? []);
      // Object URLs stay valid for the page's life; the photo store reads them as Blobs.
      const uris = archivos.map((f) => URL.createObjectURL(f));
      terminar(uris.length ? { estado: 'ok', uris } : { estado: 'cancelado' });
    });
    entrada.addEventListener('cancel', () => terminar({ estado: 'cancelado' }));
    document.body.appendChild(entrada);
    entrada.click();
  });
}

export const tomarFoto = (): Promise<ResultadoFotos> => elegir({ camara: true, varias: false });

export const elegirDeGaleria = (): Promise<ResultadoFotos> => elegir({ camara: false, varias: true });
