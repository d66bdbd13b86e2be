/**
 * libuv's thread pool serves password hashing, compression of answers and file work
 * alike; at its default of 4 threads a burst of sign-ins holds up every compressed
 * download. Sized to the machine here, before anything has used it (import this module
 * first). An operator's own UV_THREADPOOL_SIZE wins.
 */
import os from 'node:os';

export const HILOS = Number(process.env.UV_THREADPOOL_SIZE) || Math.min(64, Math.max(4, os.availableParallelism()));
process.env.UV_THREADPOOL_SIZE = String(HILOS);
