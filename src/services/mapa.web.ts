/** The map page of a point, or null when the coordinates are not a place on Earth. */
export function paginaMapa(latitud: unknown, longitud: unknown): string | null {
  if (typeof latitud !== 'number' || typeof longitud !== 'number') return null;
  if (!Number.isFinite(latitud) || !Number.isFinite(longitud) || Math.abs(latitud) > 90 || Math.abs(longitud) > 180) return null;
  return `https://www.openstreetmap.org/?mlat=${latitud}&mlon=${longitud}#map=17/${latitud}/${longitud}`;
}

/** Browsers do not open "geo:" links: the point opens on a map page in a new tab. */
export function abrirMapa(latitud: number, longitud: number): void {
  const pagina = paginaMapa(latitud, longitud);
  if (pagina) window.open(pagina, '_blank', 'noopener,noreferrer');
}
