// The instant a queued record is stamped with. The pass sends operations and photos in
// the order of these stamps, so two records queued within the same millisecond (an
// operation and the photo of the same tap) get stamps one millisecond apart, in the
// order they were queued. A clock set back by more than a second is taken as it is.

let ultimo = 0;

/** Now, as ISO-8601 text in UTC with milliseconds, later than the stamp before it. */
export function instanteDeCola(): string {
  let t = Date.now();
  if (t <= ultimo && ultimo - t < 1000) t = ultimo + 1;
  ultimo = t;
  return new Date(t).toISOString();
}
