/*
 * Tests how ConsoleApiService sorts a 401: for a request that needs a session it means the session
 * has ended, for the others it is the endpoint's own answer. Each case starts a call, answers it
 * through HttpTestingController and looks at both the ConsoleError and the sessionEnded signal.
 * TestBed is set up anew before each test, so the signal starts out false.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ConsoleApiService, ConsoleError, SESSION_ENDED } from './console-api.service';

describe('ConsoleApiService, when a request finds no session', () => {
  let api: ConsoleApiService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
    api = TestBed.inject(ConsoleApiService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered.
  afterEach(() => http.verify());

  // The call must already be running: its request goes out synchronously, so expectOne finds it
  // pending. A call that resolves is turned into a rejection, so a missing refusal fails the test
  // instead of passing unseen.
  async function refused(
    call: Promise<unknown>,
    url: string,
    said = 'Nicht angemeldet',
  ): Promise<ConsoleError> {
    http.expectOne(url).flush({ error: said }, { status: 401, statusText: '' });
    return call.then(
      () => Promise.reject(new Error('not refused')),
      (error: ConsoleError) => error,
    );
  }

  it.each([
    ['a save', (a: ConsoleApiService) => a.save(3, {}), '/organiser/api/draft'],
    ['a discard', (a: ConsoleApiService) => a.reset(3), '/organiser/api/draft/reset'],
    ['a publishing', (a: ConsoleApiService) => a.publish(3), '/organiser/api/publish'],
  ])('%s says the session ended and marks it so', async (_, call, url) => {
    const error = await refused(call(api), url);
    expect(error.status).toBe(401);
    expect(error.message).toBe(SESSION_ENDED);
    expect(api.sessionEnded()).toBe(true);
  });

  it.each([
    [
      'the check at start',
      (a: ConsoleApiService) => a.session(),
      '/organiser/api/session',
      'Nicht angemeldet',
    ],
    [
      'a wrong password',
      (a: ConsoleApiService) => a.login('x', 'Anna'),
      '/organiser/api/login',
      'Falsches Passwort',
    ],
  ])('%s keeps its own answer and is no ended session', async (_, call, url, message) => {
    const error = await refused(call(api), url, message);
    expect(error.message).toBe(message);
    expect(api.sessionEnded()).toBe(false);
  });

  // The flag is first raised by a refused save. The login must be flushed before it is awaited, as
  // its promise settles only with the answer.
  it('a login clears the ended session', async () => {
    await refused(api.save(3, {}), '/organiser/api/draft');
    const login = api.login('Orga', 'Anna');
    http.expectOne('/organiser/api/login').flush({ name: 'Anna' });
    expect(await login).toEqual({ name: 'Anna' });
    expect(api.sessionEnded()).toBe(false);
  });
});
