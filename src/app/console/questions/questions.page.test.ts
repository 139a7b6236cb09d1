/*
 * Checks that a late answer for one lecture does not replace another chosen in the meantime. A
 * stub stands in for the console's API and holds back the keynote's later answers, while fake
 * timers decide when a poll starts. The steps depend on their order: first load, poll, choice of
 * the panel, and only then the late answer.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import type { ModeratedLecture } from '../../model/questions';
import { ConsoleApiService } from '../console-api.service';
import { QuestionsPage } from './questions.page';

const lecture = (lectureId: number, title: string): ModeratedLecture => ({
  lectureId,
  title,
  time: '09:30–10:15',
  enabled: true,
  showUnapproved: false,
  running: true,
  questions: [],
});

describe('QuestionsPage', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps the lecture the moderator chose when a poll for the one before answers late', async () => {
    vi.useFakeTimers();
    const [keynote, panel] = [lecture(12, 'Keynote'), lecture(24, 'Podium')];
    // Resolvers of the held-back answers, called by the test once the panel is chosen.
    const late: ((answer: ModeratedLecture) => void)[] = [];
    let keynoteAsked = 0;
    const api = {
      questionLectures: () => Promise.resolve({ lectures: [keynote, panel] }),
      // The keynote's first answer comes at once, the poll's later on; the panel's at once.
      lectureQuestions: (id: number) => {
        if (id !== keynote.lectureId) return Promise.resolve(panel);
        // The counter is compared before it goes up, so only the first request gets an answer at
        // once.
        if (keynoteAsked++ === 0) return Promise.resolve(keynote);
        return new Promise<ModeratedLecture>((resolve) => late.push(resolve));
      },
    };
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: ConsoleApiService, useValue: api }],
    });
    const fixture = TestBed.createComponent(QuestionsPage);
    // Advancing by zero lets settled promises and timers already due run without reaching the next
    // poll.
    await vi.advanceTimersByTimeAsync(0);
    const shown = () =>
      (fixture.componentInstance as unknown as { chosen(): ModeratedLecture }).chosen()?.title;
    expect(shown()).toBe('Keynote');

    // A poll asks for the keynote again; before it answers, the moderator chooses the panel.
    await vi.advanceTimersByTimeAsync(3000);
    const select = { target: { value: String(panel.lectureId) } } as unknown as Event;
    (fixture.componentInstance as unknown as { onLecture(event: Event): void }).onLecture(select);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toBe('Podium');

    // Proves that a poll really was left unanswered. Without one, the last expectation would pass
    // without testing anything.
    expect(late).toHaveLength(1);
    late.forEach((resolve) => resolve(keynote));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toBe('Podium');
    // Destroyed while the fake timers are still in place, before afterEach restores the real ones.
    fixture.destroy();
  });
});
