// Imported by the entry before the rest of the app: the database starts loading (in the
// browser, its engine and the stored snapshot) while the app's code is still being set up.
import { prepararDriver } from './driver';

// The app waits for the same preparation and shows its failure; a failed start here
// leaves the next call free to try again.
void prepararDriver().catch(() => undefined);
