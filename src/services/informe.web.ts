// The service report in the browser: fetched with the session's authorization and
// handed to the browser as a PDF file of the report's name.
import { cabeceraAuth } from '@/core/api';
import type { Id } from '@/core/paquete';

import { direccionInforme, falloDeEstado, nombreInforme } from './rutaInforme';

// The blob address must outlive the click that starts the download or opens the viewer.
const VIDA_DIRECCION_MS = 60_000;

export async function abrirInforme(id: Id, folio: string): Promise<void> {
  const respuesta = await fetch(direccionInforme(id), {
    headers: { ...cabeceraAuth(), Accept: 'application/pdf' },
  });
  const fallo = falloDeEstado(respuesta.status);
  if (fallo) throw fallo;

  const pdf = await respuesta.blob();
  const direccion = URL.createObjectURL(pdf.type === 'application/pdf' ? pdf : new Blob([pdf], { type: 'application/pdf' }));
  const enlace = document.createElement('a');
  enlace.href = direccion;
  enlace.download = nombreInforme(folio);
  enlace.target = '_blank';
  enlace.rel = 'noopener';
  document.body.appendChild(enlace);
  try {
    enlace.click();
  } finally {
    enlace.remove();
    setTimeout(() => URL.revokeObjectURL(direccion), VIDA_DIRECCION_MS);
  }
}
