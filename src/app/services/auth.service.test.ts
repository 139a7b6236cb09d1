/*
 * Drives `validateUser` against Angular's mock HTTP back end, so no request reaches a network. A
 * case subscribes, which sends the request, takes it with `expectOne`, and then flushes a reply or
 * lets the time bound run out. The address and the bound come from injection tokens set for each
 * case.
 */
import { HttpResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { API_BASE_URL } from './api-base-url';
import { AuthService } from './auth.service';
import { REQUEST_TIMEOUT_MS } from './request-timeout';

const BASE = 'https://events.example/app/api';

describe('AuthService.validateUser', () => {
  let http: HttpTestingController;
  let auth: AuthService;

  beforeEach(() => {
    // The bound of 20 ms really elapses in the last case; the others flush right after
    // subscribing, before a timer can fire.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: API_BASE_URL, useValue: BASE },
        { provide: REQUEST_TIMEOUT_MS, useValue: 20 },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    auth = TestBed.inject(AuthService);
  });

  // `expectOne` takes a request off the open list, so one still open here was never expected and
  // fails the case.
  afterEach(() => http.verify());

  // Unescaped, `a&api=agendas` would add a second `api`, `1+1` would read back as `1 1`, `%41` as
  // `A`, and `#hash` would end the query.
  it.each([
    'plain',
    'a&api=agendas',
    'x=y',
    '1+1',
    '100%',
    '%41',
    '#hash',
    ' blanks around ',
    'Grüße',
    'Passwort 🎉',
    '',
  ])('sends %j as exactly one pw parameter of a login GET', (password) => {
    auth.validateUser(password).subscribe();
    const request = http.expectOne(() => true);
    const url = new URL(request.request.url);
    expect(request.request.method).toBe('GET');
    expect(`${url.origin}${url.pathname}`).toBe(BASE);
    expect(url.search.startsWith('?api=login&pw=')).toBe(true);
    expect(url.hash).toBe('');
    expect([...url.searchParams.keys()]).toEqual(['api', 'pw']);
    expect(url.searchParams.getAll('api')).toEqual(['login']);
    expect(url.searchParams.getAll('pw')).toEqual([password]);
    request.flush('{"success":true}');
  });

  it('hands the whole reply over with its body as text', () => {
    const replies: HttpResponse<string>[] = [];
    auth.validateUser('geheim').subscribe((reply) => replies.push(reply));
    http.expectOne(() => true).flush('{"success":false}', { status: 200, statusText: 'OK' });
    expect(replies).toHaveLength(1);
    expect(replies[0].status).toBe(200);
    expect(replies[0].body).toBe('{"success":false}');
  });

  it('asks the back end anew for every attempt', () => {
    auth.validateUser('geheim').subscribe();
    // A reply kept from the first attempt would leave the second `expectOne` without a request.
    http.expectOne(() => true).flush('{"success":false}');
    auth.validateUser('geheim').subscribe();
    http.expectOne(() => true).flush('{"success":true}');
  });

  it('fails a login that gets no answer within the bound, as an unreachable server', async () => {
    const failed = new Promise<unknown>((resolve) =>
      auth.validateUser('geheim').subscribe({ error: resolve }),
    );
    const request = http.expectOne(() => true);
    expect((await failed) instanceof Error).toBe(true);
    // `timeout` unsubscribes from its source, and that cancels the pending request.
    expect(request.cancelled).toBe(true);
  });
});
