import { FastifyInstance } from 'fastify';
import { AddressRanges, BUSY, FailureLimit, TaskQueue, addressGroup } from '../http/limits';
import { VENUE_BUDGET_FACTOR } from '../login/venue-budget';
import { PasswordCheck, rememberRight } from '../login/password';
import type { LoginOutcome } from '../operations/metrics';
import { SESSION_MS, SessionStore } from './sessions';

export const SESSION_COOKIE = 'korvant_organiser';
export const WRONG_PASSWORD = 'Falsches Passwort';
/** Failed console logins per address and minute: the team is a handful of people. */
export const ORGANISER_LOGIN_LIMIT = 10;
const NAME_MAX = 60;

export interface ConsoleLoginOptions {
  sessions: SessionStore;
  checkPassword: PasswordCheck;
  /** The venue's own addresses, shared by the organisers and every attendee there. */
  venueAddresses: readonly string[];
  onLogin: (outcome: LoginOutcome) => void;
  /**
   * The draft, sent with a successful login: the console shows it next, and on a
   * phone network a request of its own would cost it another round trip.
   */
  draftView?: () => Promise<unknown>;
}

/**
 * Login, session and logout of the console, inside its API scope. At the venue's shared
 * address the failures count per name given, with the venue's larger allowance over all
 * names, so one attendee's guesses cannot keep the organisers out.
 */
export async function consoleLogin(api: FastifyInstance, options: ConsoleLoginOptions) {
  const { sessions, onLogin } = options;
  // The password once found right is known at once after: a flood of wrong ones in the
  // check's line keeps no organiser waiting.
  const checkPassword = rememberRight(options.checkPassword);
  const perAddress = new FailureLimit(ORGANISER_LOGIN_LIMIT, 60_000);
  const perVenue = new FailureLimit(ORGANISER_LOGIN_LIMIT * VENUE_BUDGET_FACTOR, 60_000);
  const venue = new AddressRanges(options.venueAddresses);
  const checks = new TaskQueue(1, 8);

  /** The budgets an attempt counts against: one elsewhere, two at the venue. */
  function budgetsOf(ip: string, name: string): [FailureLimit, string][] {
    const group = addressGroup(ip);
    if (!venue.has(ip)) return [[perAddress, group]];
    return [
      [perVenue, group],
      [perAddress, `${group} ${name.toLowerCase()}`],
    ];
  }

  api.post<{ Body: { password: string; name: string } }>(
    '/login',
    { schema: { body: LOGIN_BODY }, config: { withoutSession: true } },
    async (request, reply) => {
      const name = cleanName(request.body.name);
      const budgets = budgetsOf(request.ip, name);
      const begun: [FailureLimit, string][] = [];
      const takeBack = () => begun.forEach(([limit, key]) => limit.takeBack(key));
      for (const [limit, key] of budgets) {
        const attempt = limit.begin(key);
        if (!attempt.allowed) {
          takeBack();
          onLogin('refused');
          reply.code(429).header('retry-after', String(attempt.retryAfter));
          return { error: 'Zu viele Versuche, bitte in einer Minute noch einmal' };
        }
        begun.push([limit, key]);
      }
      const { password } = request.body;
      const success = checkPassword.isKnown(password)
        ? true
        : await checks.run(() => checkPassword(password));
      if (success === BUSY) {
        takeBack();
        onLogin('refused');
        reply.code(429).header('retry-after', '1');
        return { error: 'Zu viele Anmeldungen auf einmal, bitte gleich noch einmal' };
      }
      if (!success) {
        onLogin('failure');
        return reply.code(401).send({ error: WRONG_PASSWORD });
      }
      takeBack();
      onLogin('success');
      reply.setCookie(SESSION_COOKIE, sessions.open(name), {
        path: '/organiser/',
        httpOnly: true,
        sameSite: 'strict',
        secure: request.protocol === 'https',
        maxAge: SESSION_MS / 1000,
      });
      return options.draftView ? { name, draft: await options.draftView() } : { name };
    },
  );

  api.get('/session', async (request) => ({ name: request.organiser!.name }));

  api.post('/logout', async (request, reply) => {
    sessions.close(request.cookies[SESSION_COOKIE]);
    reply.clearCookie(SESSION_COOKIE, { path: '/organiser/' });
    return reply.code(204).send();
  });
}

/** A label for the history: one line of printable characters. */
function cleanName(name: string): string {
  return name
    .replace(/[\p{C}]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, NAME_MAX);
}

const LOGIN_BODY = {
  type: 'object',
  required: ['password', 'name'],
  properties: {
    password: { type: 'string', maxLength: 1000 },
    name: { type: 'string', minLength: 1, maxLength: 200, pattern: '\\S' },
  },
} as const;
