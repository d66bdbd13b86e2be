// A server file shown as the phone shows it: its URL taken against this origin, fetched
// with the session's token (only from this origin), drawn from a blob. As a link it opens
// that same blob: a new tab would send no token to the file's own address.
import { useEffect, useMemo, useState } from 'react';

import { cabeceras } from './api';

/** The file's web address, and whether it is this origin's (then it needs the token). */
function direccionDe(url: string): { href: string; propia: boolean } | null {
  try {
    const d = new URL(url, window.location.origin);
    if (d.protocol !== 'http:' && d.protocol !== 'https:') return null;
    return { href: d.toString(), propia: d.origin === window.location.origin };
  } catch {
    return null;
  }
}

export function ImagenServidor({ url, alt, enlace = false }: { url: string; alt: string; enlace?: boolean }) {
  const direccion = useMemo(() => direccionDe(url), [url]);
  const [blob, setBlob] = useState<{ de: string; url: string } | null>(null);
  useEffect(() => {
    if (!direccion?.propia) return;
    let vigente = true;
    let hecho: string | null = null;
    fetch(direccion.href, { headers: cabeceras() })
      .then((r) => (r.ok ? r.blob() : null))
      .then((b) => {
        if (!vigente || !b) return;
        hecho = URL.createObjectURL(b);
        setBlob({ de: direccion.href, url: hecho });
      })
      .catch(() => undefined);
    return () => {
      vigente = false;
      if (hecho) URL.revokeObjectURL(hecho);
    };
  }, [direccion]);
  const fuente = !direccion ? null : !direccion.propia ? direccion.href : blob?.de === direccion.href ? blob.url : null;
  if (!fuente) return <span className="tenue">{alt}</span>;
  const imagen = <img src={fuente} alt={alt} />;
  return enlace ? (
    <a href={fuente} target="_blank" rel="noreferrer">
      {imagen}
    </a>
  ) : (
    imagen
  );
}
