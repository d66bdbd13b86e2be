/**
 * Crash soak: the phone is killed at random moments and restarted on the same database
 * until it has synced everything; nothing queued may be lost or applied twice.
 *
 *   npx tsx tests/soak/crash.ts --runs 500 [--paralelo 8] [--pasos 40] [--semilla 1]
 */
import { principal } from './soak';

void principal('caidas', 50);
