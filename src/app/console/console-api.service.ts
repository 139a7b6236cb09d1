import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { ContentDocuments } from '../model/documents/content-check';
import type { DraftView, PublishedVersionEntry } from '../model/editing/console-views';
import type { LectureFeedback } from '../model/feedback';
import type { ModeratedLecture } from '../model/questions';

export type { DraftView, PublishedVersionEntry };

/** A refused request: its status, the back end's words and what came with them. */
export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly problems: string[] = [],
    readonly draft?: DraftView,
  ) {
    super(message);
  }
}

/** What the console shows of a failed request: the back end's words, or the browser's. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const BASE = '/organiser/api';

/** A request refused for want of a session, which ended in the meantime. */
export const SESSION_ENDED =
  'Sitzung abgelaufen – bitte neu anmelden. Ihre Eingaben bleiben erhalten.';

/** The console's requests to its back end. */
@Injectable({ providedIn: 'root' })
export class ConsoleApiService {
  private readonly http = inject(HttpClient);
  /**
   * The session ended while the console stood logged in: 12 hours passed, "Abmelden"
   * in another tab, or a restart of the back end, which holds the sessions in memory.
   * The screens stay as they are, with what was typed, until the organiser logs in again.
   */
  readonly sessionEnded = signal(false);
  private loginDraft: DraftView | undefined;

  /** At start: a 401 here only means that nobody is logged in yet. */
  session(): Promise<{ name: string }> {
    return this.call(this.http.get<{ name: string }>(`${BASE}/session`), false);
  }

  /** A 401 here is a wrong password. */
  async login(password: string, name: string): Promise<{ name: string }> {
    const body = { password, name };
    const { draft, ...session } = await this.call(
      this.http.post<{ name: string; draft?: DraftView }>(`${BASE}/login`, body),
      false,
    );
    this.sessionEnded.set(false);
    this.loginDraft = draft;
    return session;
  }

  /** The draft as the login's reply brought it, once; after that the draft is asked for. */
  takeLoginDraft(): DraftView | undefined {
    const draft = this.loginDraft;
    this.loginDraft = undefined;
    return draft;
  }

  logout(): Promise<void> {
    return this.call(this.http.post<void>(`${BASE}/logout`, null), false);
  }

  draft(): Promise<DraftView> {
    return this.call(this.http.get<DraftView>(`${BASE}/draft`));
  }

  save(version: number, documents: ContentDocuments): Promise<DraftView> {
    return this.call(this.http.put<DraftView>(`${BASE}/draft`, { version, documents }));
  }

  /** Refused (409) when the draft has moved on from `version`. */
  reset(version?: number): Promise<DraftView> {
    const body = version === undefined ? null : { version };
    return this.call(this.http.post<DraftView>(`${BASE}/draft/reset`, body));
  }

  publish(version: number): Promise<{ draft: DraftView }> {
    return this.call(this.http.post<{ draft: DraftView }>(`${BASE}/publish`, { version }));
  }

  history(): Promise<PublishedVersionEntry[]> {
    return this.call(this.http.get<PublishedVersionEntry[]>(`${BASE}/history`));
  }

  restore(id: string): Promise<{ draft: DraftView }> {
    const url = `${BASE}/history/${encodeURIComponent(id)}/restore`;
    return this.call(this.http.post<{ draft: DraftView }>(url, null));
  }

  importWorkbook(version: number, file: Blob): Promise<DraftView> {
    const headers = {
      'content-type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    };
    return this.call(
      this.http.post<DraftView>(`${BASE}/workbook?version=${version}`, file, { headers }),
    );
  }

  readonly workbookUrl = `${BASE}/workbook`;

  /** A schedule.xml or its JSON twin as a file, or an address the back end fetches once. */
  importSchedule(version: number, source: Blob | { address: string }): Promise<DraftView> {
    const url = `${BASE}/schedule?version=${version}`;
    if (!(source instanceof Blob)) return this.call(this.http.post<DraftView>(url, source));
    const headers = {
      'content-type': source.type.includes('json') ? 'application/json' : 'application/xml',
    };
    return this.call(this.http.post<DraftView>(url, source, { headers }));
  }

  feedback(): Promise<{ lectures: LectureFeedback[] }> {
    return this.call(this.http.get<{ lectures: LectureFeedback[] }>(`${BASE}/feedback`));
  }

  hideComment(id: number, hidden: boolean): Promise<void> {
    return this.call(this.http.post<void>(`${BASE}/feedback/comments/${id}`, { hidden }));
  }

  readonly feedbackExportUrl = `${BASE}/feedback/export`;

  questionLectures(): Promise<{ lectures: ModeratedLecture[] }> {
    return this.call(this.http.get<{ lectures: ModeratedLecture[] }>(`${BASE}/questions`));
  }

  lectureQuestions(lectureId: number): Promise<ModeratedLecture> {
    return this.call(this.http.get<ModeratedLecture>(`${BASE}/questions/lecture/${lectureId}`));
  }

  switchQuestions(
    lectureId: number,
    change: { enabled?: boolean; showUnapproved?: boolean },
  ): Promise<void> {
    return this.call(this.http.post<void>(`${BASE}/questions/lecture/${lectureId}`, change));
  }

  moderate(questionId: number, action: string): Promise<void> {
    const url = `${BASE}/questions/question/${questionId}`;
    return this.call(this.http.post<void>(url, { action }));
  }

  private async call<T>(
    request: Parameters<typeof firstValueFrom<T>>[0],
    needsSession = true,
  ): Promise<T> {
    try {
      return await firstValueFrom(request);
    } catch (error) {
      if (!(error instanceof HttpErrorResponse)) throw error;
      if (needsSession && error.status === 401) {
        this.sessionEnded.set(true);
        throw new ConsoleError(401, SESSION_ENDED);
      }
      const body = (error.error ?? {}) as {
        error?: string;
        problems?: string[];
        draft?: DraftView;
      };
      const message =
        error.status === 0
          ? 'Keine Verbindung zum Server'
          : error.status === 413
            ? 'Die Datei ist größer als 5 MB.'
            : (body.error ?? `Fehler ${error.status}`);
      throw new ConsoleError(error.status, message, body.problems ?? [], body.draft);
    }
  }
}
