import { FastifyReply, FastifyRequest } from 'fastify';
import {
  ABORTED,
  AddressRanges,
  BUSY,
  CheckedFailures,
  FairQueue,
  addressGroup,
} from '../http/limits';
import { PasswordCheck, rememberRight } from './password';
import { VENUE_BUDGET_FACTOR } from './venue-budget';

export const TOO_MANY_LOGINS = 'Too many login attempts, try again in a minute';
export const TOO_MANY_AT_ONCE = 'Too many logins at once, try again in a moment';

/**
 * scrypt runs on libuv's thread pool (four threads unless UV_THREADPOOL_SIZE says
 * otherwise), which also reads the content files: two checks at once leave the rest to
 * them. A check takes some 30 ms.
 */
export const PASSWORD_CHECKS_AT_ONCE = 2;
/**
 * Client addresses whose logins wait or are checked at once; a newcomer beyond them gets
 * 429 (the venue's own addresses always get their line).
 */
export const PASSWORD_CHECKS_WAITING = 128;
/** Logins of one address waiting their turn; a venue's own address holds a crowd. */
export const LOGINS_WAITING_PER_ADDRESS = 64;
export const LOGINS_WAITING_PER_VENUE_ADDRESS = 1024;

export interface AttendeeLoginOptions {
  checkPassword: PasswordCheck;
  /** Failed logins per client address and minute. */
  loginRateLimit: number;
  /** The venue's own addresses and ranges. */
  venueAddresses: readonly string[];
  /** Told of each login's outcome, for the figures. */
  onLogin: (outcome: 'success' | 'failure' | 'refused') => void;
}

/** The app's login (`GET /api?api=login&pw=…`): the password given, or null for a broken one. */
export function attendeeLogin(options: AttendeeLoginOptions) {
  const checkPassword = rememberRight(options.checkPassword);
  const { onLogin } = options;
  const failures = new CheckedFailures(options.loginRateLimit, 60_000);
  const venueFailures = new CheckedFailures(options.loginRateLimit * VENUE_BUDGET_FACTOR, 60_000);
  const venue = new AddressRanges(options.venueAddresses);
  const checks = new FairQueue(PASSWORD_CHECKS_AT_ONCE, PASSWORD_CHECKS_WAITING);

  /**
   * Only checked, wrong passwords count against the address's budget: a venue shares
   * one address. Each address waits in its own line, the lines take turns, and an
   * attempt is judged against the budget once more when its turn comes, so attempts
   * waiting together cannot pass a spent budget; a refused attempt is never checked.
   * The password once found right is told at once, without a turn, by an address with
   * budget left, and so is one waiting when it is first found right: a flood of wrong
   * passwords delays the right ones by one check at most, while each wrong one still
   * waits for and costs its check.
   */
  return async function login(
    password: string | null,
    request: FastifyRequest,
    reply: FastifyReply,
  ) {
    const group = addressGroup(request.ip);
    const atVenue = venue.has(request.ip);
    const budget = atVenue ? venueFailures : failures;
    const refuse = (retryAfter: number) => {
      onLogin('refused');
      reply.code(429).header('retry-after', String(retryAfter));
      return { error: TOO_MANY_LOGINS };
    };
    const early = budget.allows(group);
    if (!early.allowed) return refuse(early.retryAfter);
    const known = () => password !== null && checkPassword.isKnown(password);
    if (known()) {
      onLogin('success');
      return { success: true };
    }
    const recognised = new AbortController();
    const stopListening = checkPassword.whenKnown(() => {
      if (budget.allows(group).allowed && known()) recognised.abort();
    });
    const outcome = await checks
      .run(
        group,
        async () => {
          const now = budget.allows(group);
          if (!now.allowed) return now;
          const success = password !== null && (await checkPassword(password));
          if (!success) budget.fail(group);
          return { allowed: true as const, success };
        },
        atVenue
          ? {
              running: PASSWORD_CHECKS_AT_ONCE,
              waiting: LOGINS_WAITING_PER_VENUE_ADDRESS,
              first: true,
            }
          : { waiting: LOGINS_WAITING_PER_ADDRESS },
        recognised.signal,
      )
      .finally(stopListening);
    if (outcome === BUSY) {
      onLogin('refused');
      reply.code(429).header('retry-after', '1');
      return { error: TOO_MANY_AT_ONCE };
    }
    if (outcome === ABORTED) {
      onLogin('success');
      return { success: true };
    }
    if (!outcome.allowed) return refuse(outcome.retryAfter);
    onLogin(outcome.success ? 'success' : 'failure');
    return { success: outcome.success };
  };
}
