/**
 * Network fault soak: every request may meet a server fault (delay past the time-out,
 * stalled body, reset, 5xx, 429, 401, an HTML page with 200; for photos, the odd 2xx
 * bodies come after the file is stored), and the photos of one order keep failing; then
 * the network heals and the phone must converge with nothing lost or applied twice and
 * no pass left hanging.
 *
 *   npx tsx tests/soak/red.ts --runs 200 [--paralelo 8] [--pasos 40] [--semilla 1]
 */
import { principal } from './soak';

void principal('red', 30);
