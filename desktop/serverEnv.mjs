// The environment the desktop device's server runs in, shared by `npm start` and the
// benchmarks so that what is measured is what runs. Plain JavaScript: `npm start` reads it
// before anything is compiled.

/**
 * Threads of Node's pool: the file reads of an index and of thumbnails overlap on it, and
 * the default of four is narrow.
 */
export const THREAD_POOL_SIZE = '16';

/** `env` with what the server needs added (a thread pool size set by the user is kept). */
export function serverEnv(env) {
  return { ...env, UV_THREADPOOL_SIZE: env.UV_THREADPOOL_SIZE ?? THREAD_POOL_SIZE };
}
