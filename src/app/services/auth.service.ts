import { HttpClient, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { API_BASE_URL } from './api-base-url';

/** Checks the event password with the back end; never cached, never stored. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly apiBaseUrl = inject(API_BASE_URL);

  /** The back end's reply to the login request; its body is the JSON `LoginReply`. */
  validateUser(password: string): Observable<HttpResponse<string>> {
    const url = `${this.apiBaseUrl}?api=login&pw=${encodeURIComponent(password)}`;
    return this.http.get(url, { observe: 'response', responseType: 'text' });
  }
}
