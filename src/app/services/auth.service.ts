import { HttpClient, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, timeout } from 'rxjs';
import { API_BASE_URL } from './api-base-url';
import { REQUEST_TIMEOUT_MS } from './request-timeout';

/** Checks the event password with the back end; never cached, never stored. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly apiBaseUrl = inject(API_BASE_URL);
  private readonly requestTimeoutMs = inject(REQUEST_TIMEOUT_MS);

  /**
   * The back end's reply to the login request; its body is the JSON `LoginReply`.
   * A request without an answer in the bound fails, as an unreachable server does,
   * instead of leaving the login overlay up.
   */
  validateUser(password: string): Observable<HttpResponse<string>> {
    const url = `${this.apiBaseUrl}?api=login&pw=${encodeURIComponent(password)}`;
    return this.http
      .get(url, { observe: 'response', responseType: 'text' })
      .pipe(timeout({ first: this.requestTimeoutMs }));
  }
}
