/**
 * Whether this browser was logged in to the console when it last ran: the console's
 * page (organiser/index.html) then draws no login form, which would flash before the
 * sections. Only a hint, no secret: the session itself is the back end's cookie, which
 * the console asks for on every start.
 */
export const SESSION_HINT_KEY = 'korvant.console.loggedIn';

export function rememberSession(loggedIn: boolean): void {
  try {
    if (loggedIn) localStorage.setItem(SESSION_HINT_KEY, '1');
    else localStorage.removeItem(SESSION_HINT_KEY);
  } catch {
    // No storage (some private modes): the page draws the login form each time.
  }
}
