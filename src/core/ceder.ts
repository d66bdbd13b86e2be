/**
 * Lets whatever waits run between two long steps of work. Here (the phone, Node) the
 * steps simply follow each other; the browser's twin hands the page a turn.
 */
export const cederTurno = (): Promise<void> => Promise.resolve();
