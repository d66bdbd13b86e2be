/**
 * Lets whatever waits run between two long steps of work. Here (the phone, Node) the
 * steps simply follow each other; the browser's twin hands the page a turn.
 */
export const cederTurno = (): Promise<void> => Promise.resolve();

/** As `cederTurno`, behind whatever waits (the browser's twin lets taps and paints go first). */
export const cederDetras = cederTurno;

/**
 * Lets what was just put on screen be drawn before a long step of work. Here the screen
 * is drawn by its own thread; the browser's twin waits for the page's next frame.
 */
export const cederCuadro = (): Promise<void> => Promise.resolve();
