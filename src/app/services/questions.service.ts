import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import {
  DEVICE_HEADER,
  HallQuestion,
  LectureQuestions,
  NewQuestion,
  byVotes,
} from '../model/questions';
import { AppStateAdapter } from '../platform/app-state.adapter';
import { KeyValueStorage } from '../platform/key-value-storage.adapter';
import { NetworkAdapter } from '../platform/network.adapter';
import { API_BASE_URL } from './api-base-url';
import { FeedbackService } from './feedback.service';

/** Beside the feedback, never in the response cache. */
export const QUESTIONS_OUTBOX_KEY = 'questions-outbox';
/** How often the open list is asked for while it is on view. */
export const QUESTIONS_POLL_MS = 2000;

/** What waits to be sent, in the order it was done. */
export type QueuedAction =
  | ({ kind: 'ask'; seq: number } & NewQuestion)
  | { kind: 'vote' | 'unvote'; seq: number; lectureId: number; questionId: number };

/**
 * The questions from the hall as the attendee sees them: the list of a lecture,
 * asked for every two seconds while it is on view, and what the attendee asks
 * and votes, kept on the device first and sent once, in order, when it can be.
 */
@Injectable({ providedIn: 'root' })
export class QuestionsService {
  private readonly http = inject(HttpClient);
  private readonly url = `${inject(API_BASE_URL)}/questions`;
  private readonly storage = inject(KeyValueStorage);
  private readonly feedback = inject(FeedbackService);
  private readonly appState = inject(AppStateAdapter);
  private readonly lists = signal<ReadonlyMap<number, LectureQuestions>>(new Map());
  private readonly queue = signal<readonly QueuedAction[]>([]);
  private sending: Promise<void> | undefined;
  private sendAgain = false;
  readonly ready: Promise<void>;
  /** What waits to be sent. */
  readonly outbox = this.queue.asReadonly();

  constructor() {
    this.ready = this.restore();
    inject(NetworkAdapter)
      .onConnect()
      .subscribe(() => void this.send());
    this.appState.changes().subscribe((foreground) => {
      if (foreground) void this.send();
    });
    void this.ready.then(() => this.send());
  }

  /** The lecture's list as last heard, with what waits to be sent laid over it. */
  view(lectureId: number): LectureQuestions | undefined {
    const heard = this.lists().get(lectureId);
    const waiting = this.queue().filter((action) => action.lectureId === lectureId);
    if (!heard && waiting.length === 0) return undefined;
    const questions: HallQuestion[] = (heard?.questions ?? []).map((question) => {
      let { votes, voted } = question;
      for (const action of waiting) {
        if (action.kind === 'ask' || action.questionId !== question.id) continue;
        const vote = action.kind === 'vote';
        if (vote !== voted) votes += vote ? 1 : -1;
        voted = vote;
      }
      return votes === question.votes && voted === question.voted
        ? question
        : { ...question, votes, voted };
    });
    return { open: heard?.open ?? true, questions: byVotes(questions) };
  }

  /** The own questions not sent yet, oldest first. */
  unsent(lectureId: number): (NewQuestion & { seq: number })[] {
    return this.queue().filter(
      (action): action is Extract<QueuedAction, { kind: 'ask' }> =>
        action.kind === 'ask' && action.lectureId === lectureId,
    );
  }

  /** Asks for the lecture's list now; a failure keeps the one heard last. */
  async refresh(lectureId: number): Promise<void> {
    if (!this.appState.isForeground()) return;
    try {
      const headers = await this.headers();
      const reply = await firstValueFrom(
        this.http.get<LectureQuestions>(this.url, { headers, params: { lecture: lectureId } }),
      );
      const next = new Map(this.lists());
      next.set(lectureId, reply);
      this.lists.set(next);
    } catch {
      // Offline or off: the list stays as it was, the next round tries again.
    }
  }

  async ask(question: NewQuestion): Promise<void> {
    await this.enqueue({ kind: 'ask', ...question });
  }

  /** Votes for a question, or takes the vote back. */
  async toggleVote(lectureId: number, question: HallQuestion): Promise<void> {
    await this.enqueue({
      kind: question.voted ? 'unvote' : 'vote',
      lectureId,
      questionId: question.id,
    });
  }

  private async enqueue(action: DistributiveOmit<QueuedAction, 'seq'>): Promise<void> {
    await this.ready;
    const seq = Math.max(0, ...this.queue().map((queued) => queued.seq)) + 1;
    // A vote taken back before it went out cancels it: nothing to send.
    const queued = this.queue();
    const undone =
      action.kind !== 'ask' &&
      queued.find(
        (other) =>
          other.kind !== 'ask' &&
          other.questionId === action.questionId &&
          other.kind !== action.kind,
      );
    this.save(
      undone
        ? queued.filter((other) => other !== undone)
        : [...queued, { ...action, seq } as QueuedAction],
    );
    await this.send();
  }

  /** One sender at a time; a call meanwhile makes it go round once more. */
  send(): Promise<void> {
    if (this.sending) {
      this.sendAgain = true;
      return this.sending;
    }
    this.sending = this.sendQueued().finally(() => {
      this.sending = undefined;
      // Asked for while the lists were being read: round once more.
      if (this.sendAgain) void this.send();
    });
    return this.sending;
  }

  private async sendQueued(): Promise<void> {
    await this.ready;
    const touched = new Set<number>();
    do {
      this.sendAgain = false;
      for (let next = this.queue()[0]; next; next = this.queue()[0]) {
        if (!(await this.sendOne(next))) break;
        touched.add(next.lectureId);
        this.save(this.queue().filter((action) => action.seq !== next.seq));
      }
    } while (this.sendAgain);
    await Promise.all([...touched].map((lectureId) => this.refresh(lectureId)));
  }

  /** True once the back end took it or refused it for good; false to try again later. */
  private async sendOne(action: QueuedAction): Promise<boolean> {
    const headers = await this.headers();
    try {
      if (action.kind === 'ask') {
        const { lectureId, text, name } = action;
        await firstValueFrom(this.http.post(this.url, { lectureId, text, name }, { headers }));
      } else {
        const url = `${this.url}/${action.questionId}/vote`;
        await firstValueFrom(
          action.kind === 'vote'
            ? this.http.post(url, null, { headers })
            : this.http.delete(url, { headers }),
        );
      }
      return true;
    } catch (error) {
      // 400 and 404 are final (the lecture's questions closed meanwhile, say).
      return error instanceof HttpErrorResponse && (error.status === 400 || error.status === 404);
    }
  }

  private async headers(): Promise<HttpHeaders> {
    return new HttpHeaders({ [DEVICE_HEADER]: await this.feedback.deviceId() });
  }

  private save(queue: QueuedAction[]): void {
    this.queue.set(queue);
    // A full or blocked storage keeps the queue for this run only.
    void this.storage.set(QUESTIONS_OUTBOX_KEY, JSON.stringify(queue)).catch(() => undefined);
  }

  private async restore(): Promise<void> {
    const restored = readQueue(await this.storage.get(QUESTIONS_OUTBOX_KEY).catch(() => null));
    this.queue.set([...restored, ...this.queue()]);
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

function readQueue(text: string | null): QueuedAction[] {
  try {
    const parsed: unknown = JSON.parse(text ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (action: Partial<QueuedAction> | null): action is QueuedAction =>
        typeof action?.seq === 'number' &&
        typeof action.lectureId === 'number' &&
        (action.kind === 'ask'
          ? typeof action.text === 'string'
          : (action?.kind === 'vote' || action?.kind === 'unvote') &&
            typeof action.questionId === 'number'),
    );
  } catch {
    return [];
  }
}
