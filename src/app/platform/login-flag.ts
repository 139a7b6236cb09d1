/**
 * The stored entry that says this device's event password was accepted: the
 * start screen writes and reads it, the page's inline script (index.html) reads
 * it in a browser, and the browser tests and the bench set it to start logged in.
 * The password itself is never kept.
 */
export const LOGIN_FLAG = { key: 'success', value: '1' } as const;

/**
 * Capacitor's web storage keeps each entry in localStorage under this prefix. The
 * browser side reads and writes there itself, under the same names: the start
 * screen needs its entry at once, and the plugin's web part would first have to
 * be downloaded.
 */
export const WEB_STORAGE_PREFIX = 'CapacitorStorage.';

/** The login flag's localStorage key in a browser. */
export const LOGIN_FLAG_WEB_KEY = `${WEB_STORAGE_PREFIX}${LOGIN_FLAG.key}`;
