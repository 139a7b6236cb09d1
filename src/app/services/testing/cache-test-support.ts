import { createStore } from 'idb-keyval';

/** The store the app's entries live in, opened on its own as a second connection would. */
export const responses = () => createStore('korvant-response-cache', 'responses');

/** Waits, a timer turn at a time, until the condition holds. */
export function until(done: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    let rounds = 0;
    const check = () => {
      if (done()) resolve();
      else if (++rounds > 500) reject(new Error('gave up waiting'));
      else setTimeout(check, 0);
    };
    check();
  });
}
