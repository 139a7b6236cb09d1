import { HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { LoginReply } from '../../model/documents/documents';
import { isLoginSuccess } from '../../model/documents/readers';

export const WRONG_PASSWORD_MESSAGE = 'falsches Passwort';
const RATE_LIMITED_MESSAGE =
  'Zu viele Anmeldeversuche. Bitte warten Sie einen Moment und versuchen Sie es dann erneut.';
const UNREACHABLE_MESSAGE =
  'Der Server ist nicht erreichbar. Bitte prüfen Sie Ihre Internetverbindung und versuchen Sie es erneut.';

/**
 * Whether the back end accepted the password. A body that is not JSON throws:
 * such a reply did not come from the event back end, so it counts as a failed
 * request and not as a refusal.
 */
export function isAcceptingReply(reply: HttpResponse<string>): boolean {
  const body: unknown = JSON.parse(reply.body ?? '');
  const success =
    typeof body === 'object' && body !== null ? (body as LoginReply).success : undefined;
  return isLoginSuccess(success);
}

/** What the alert says when the login request itself failed. */
export function failureMessage(error: unknown): string {
  return error instanceof HttpErrorResponse && error.status === 429
    ? RATE_LIMITED_MESSAGE
    : UNREACHABLE_MESSAGE;
}
