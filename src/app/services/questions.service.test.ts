/*
 * Takes QuestionsService through losing and regaining the network, with HttpTestingController as
 * the back end and a map as the device's storage. An action goes into the stored queue first and
 * is then sent from its front; a reply with status 0 leaves it there, a success removes it. The
 * map and the `connect` subject outlive a reset of the TestBed, which lets a test close and reopen
 * the app. Between steps settle() runs the promises up to the next request, which the test must
 * answer before the service moves on.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import type { HallQuestion } from '../model/questions';
import { AppStateAdapter } from '../platform/app-state.adapter';
import { NetworkAdapter } from '../platform/network.adapter';
import { API_BASE_URL } from './api-base-url';
import { QUESTIONS_OUTBOX_KEY, QuestionsService } from './questions.service';
import { memoryStorage } from './testing/memory-storage';

const URL = 'https://event.example/api/questions';
const QUESTION: HallQuestion = {
  id: 4,
  text: 'Wann kommt Version 5?',
  name: null,
  state: 'approved',
  highlighted: false,
  votes: 2,
  createdAt: '2018-04-19T08:00:00.000Z',
  own: false,
  voted: false,
};

describe('QuestionsService', () => {
  let stored: Map<string, string>;
  let connect: Subject<unknown>;
  let http: HttpTestingController;

  // Builds a fresh service over the current `stored` and `connect`. The app counts as in the
  // foreground, because refresh() returns without a request otherwise, and its state does not
  // change, so sending is triggered by the start, an action or `connect`.
  function configure(): QuestionsService {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        memoryStorage(stored),
        { provide: API_BASE_URL, useValue: 'https://event.example/api' },
        { provide: NetworkAdapter, useValue: { onConnect: () => connect } },
        {
          provide: AppStateAdapter,
          useValue: { changes: () => new Subject(), isForeground: () => true },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(QuestionsService);
  }

  /** Lets the promises of storage and sending run up to the next request. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    stored = new Map();
    connect = new Subject();
  });

  it('keeps a question and a vote made offline, shows them, and sends each once when back', async () => {
    let questions = configure();
    await questions.ready;
    const list = questions.refresh(21);
    await settle();
    // Matched by a function because the request carries ?lecture=21: a plain string is compared
    // with the address including its parameters, `request.url` leaves them out.
    http.expectOne((request) => request.url === URL).flush({ open: true, questions: [QUESTION] });
    await list;

    // Not awaited: the promise lasts until the sending round ends, and that waits for the reply
    // given two lines on.
    void questions.toggleVote(21, QUESTION);
    await settle();
    http.expectOne(`${URL}/4/vote`).error(new ProgressEvent('offline'), { status: 0 });
    await settle();
    void questions.ask({ lectureId: 21, text: 'Gibt es eine Testversion?', name: null });
    await settle();
    // The queue keeps its order: the vote is tried first, and the question waits behind it.
    http.expectOne(`${URL}/4/vote`).error(new ProgressEvent('offline'), { status: 0 });
    await settle();
    http.expectNone({ method: 'POST', url: URL });
    // The list heard still says 2 votes and not voted; view() lays the waiting vote over it, 2 + 1
    // = 3.
    expect(questions.view(21)?.questions[0]).toMatchObject({ votes: 3, voted: true });
    expect(questions.unsent(21).map((question) => question.text)).toEqual([
      'Gibt es eine Testversion?',
    ]);

    // The app is closed and opened again, still offline; then the network comes back.
    TestBed.resetTestingModule();
    // The new service reads the queue back from `stored` and tries to send it as soon as it is
    // ready, hence the vote request without any action here.
    questions = configure();
    await questions.ready;
    await settle();
    http.expectOne(`${URL}/4/vote`).error(new ProgressEvent('offline'), { status: 0 });
    await settle();
    expect(questions.outbox().map((action) => action.kind)).toEqual(['vote', 'ask']);

    connect.next({ connected: true });
    await settle();
    const vote = http.expectOne(`${URL}/4/vote`);
    expect(vote.request.headers.get('x-device')).toMatch(/^[0-9a-f-]{36}$/);
    vote.flush({ voted: true, changed: true }, { status: 201, statusText: 'Created' });
    await settle();
    const ask = http.expectOne({ method: 'POST', url: URL });
    // The queue's own `kind` and `seq` stay on the device.
    expect(ask.request.body).toEqual({
      lectureId: 21,
      text: 'Gibt es eine Testversion?',
      name: null,
    });
    ask.flush({ id: 5, state: 'waiting' }, { status: 201, statusText: 'Created' });
    await settle();
    // Both actions belong to lecture 21, so the list is read again once, after the queue is empty.
    // The method is checked because asking a question uses the same address.
    http
      .expectOne((request) => request.url === URL && request.method === 'GET')
      .flush({
        open: true,
        questions: [{ ...QUESTION, votes: 3, voted: true }],
      });
    await settle();
    expect(questions.outbox()).toEqual([]);
    expect(JSON.parse(stored.get(QUESTIONS_OUTBOX_KEY)!)).toEqual([]);
    // Back again: nothing is sent twice.
    connect.next({ connected: true });
    await settle();
    http.verify();
  });

  it('takes back a vote not sent yet without sending either', async () => {
    const questions = configure();
    await questions.ready;
    void questions.toggleVote(21, QUESTION);
    await settle();
    await settle();
    http.expectOne(`${URL}/4/vote`).error(new ProgressEvent('offline'), { status: 0 });
    await settle();
    // The opposite action for the same question removes the waiting vote instead of joining the
    // queue. With nothing left to send there is no request to answer, so this call can be awaited.
    await questions.toggleVote(21, { ...QUESTION, voted: true });
    expect(questions.outbox()).toEqual([]);
    http.verify();
  });
});
