/**
 * The rules of the questions from the hall, shared by the app, the console and
 * the back end: when a lecture takes questions, what a question is, what shows.
 */
import { commentLength } from './feedback';
import { isObject, isRecord, listOf } from './values';
import { LectureType } from './documents/documents';
import { LectureTime } from './documents/lecture-times';

export const MAX_QUESTION_LENGTH = 280;
export const MAX_QUESTION_NAME_LENGTH = 60;
/** Questions open this long before a lecture's start … */
const QUESTIONS_OPEN_BEFORE_MS = 10 * 60_000;
/** … and close this long after its end. */
const QUESTIONS_CLOSE_AFTER_MS = 30 * 60_000;
/** The header that names the device to `/api/questions`: a query would put it in the log. */
export const DEVICE_HEADER = 'x-device';

export type QuestionState = 'waiting' | 'approved' | 'hidden' | 'answered';

/** A question as an attendee sees it. */
export interface HallQuestion {
  id: number;
  text: string;
  /** Null when the asker gave none. */
  name: string | null;
  state: QuestionState;
  highlighted: boolean;
  votes: number;
  /** ISO 8601 in UTC. */
  createdAt: string;
  /** Asked from this device. */
  own: boolean;
  /** This device voted for it. */
  voted: boolean;
}

/** `GET /api/questions?lecture=…`. */
export interface LectureQuestions {
  /** Questions are on for the lecture and its window is open now. */
  open: boolean;
  questions: HallQuestion[];
}

/** A lecture as the moderator sees it in the console. */
export interface ModeratedLecture {
  lectureId: number;
  title: string;
  time: string;
  /** Questions switched on for it (plenary lectures unless switched). */
  enabled: boolean;
  /** Questions show before they are approved. */
  showUnapproved: boolean;
  /** The window is open now. */
  running: boolean;
  /** Newest first, every state. */
  questions: Omit<HallQuestion, 'own' | 'voted'>[];
}

function questionsWindow(time: Pick<LectureTime, 'start' | 'end'>): {
  opens: number;
  closes: number;
} {
  return {
    opens: time.start - QUESTIONS_OPEN_BEFORE_MS,
    closes: time.end + QUESTIONS_CLOSE_AFTER_MS,
  };
}

export function isQuestionsWindowOpen(
  time: Pick<LectureTime, 'start' | 'end'> | undefined,
  now: number,
): boolean {
  if (!time) return false;
  const { opens, closes } = questionsWindow(time);
  return opens <= now && now < closes;
}

/** The lectures of the plenary groups: questions are on for them unless switched off. */
export function plenaryLectureIds(lectures: unknown): Set<unknown> {
  const ids = new Set<unknown>();
  for (const group of listOf(lectures).filter(isObject)) {
    if (Number(group['type']) !== LectureType.PLENUM) continue;
    for (const lecture of listOf(group['lectures']).filter(isObject)) ids.add(lecture['id']);
  }
  return ids;
}

/** Whether a question of this state shows to the hall. */
export function isShown(state: QuestionState, showUnapproved: boolean): boolean {
  return state === 'approved' || state === 'answered' || (showUnapproved && state === 'waiting');
}

/**
 * The hall's order: the open questions by votes, the older first among equal
 * votes (so that a new one does not jump ahead of one that waited), the answered
 * ones after them.
 */
export function byVotes<T extends Pick<HallQuestion, 'votes' | 'state' | 'createdAt' | 'id'>>(
  questions: readonly T[],
): T[] {
  return [...questions].sort(
    (a, b) =>
      Number(a.state === 'answered') - Number(b.state === 'answered') ||
      b.votes - a.votes ||
      a.createdAt.localeCompare(b.createdAt) ||
      a.id - b.id,
  );
}

/** A new question as the app sends it. */
export interface NewQuestion {
  lectureId: number;
  text: string;
  name: string | null;
}

/** Control characters, but for the line break a question may hold. */
// eslint-disable-next-line no-control-regex
const CONTROL_IN_TEXT = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u2028\u2029]/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** A JSON body read as a new question, or the reason it is none. */
export function readNewQuestion(body: unknown): NewQuestion | { problem: string } {
  if (!isRecord(body)) return { problem: 'The body must be a JSON object' };
  const { lectureId, text, name } = body;
  if (typeof lectureId !== 'number' || !Number.isSafeInteger(lectureId)) {
    return { problem: 'lectureId must be the number of a lecture' };
  }
  if (typeof text !== 'string') return { problem: 'text must be text' };
  const question = text.replace(/\r\n?/g, '\n').trim();
  if (question === '') return { problem: 'text must not be empty' };
  if (commentLength(question) > MAX_QUESTION_LENGTH) {
    return { problem: `text must be at most ${MAX_QUESTION_LENGTH} characters` };
  }
  if (CONTROL_IN_TEXT.test(question)) return { problem: 'text must not hold control characters' };
  if (name !== undefined && name !== null && typeof name !== 'string') {
    return { problem: 'name must be text' };
  }
  const asker = typeof name === 'string' ? name.trim() : '';
  if (commentLength(asker) > MAX_QUESTION_NAME_LENGTH) {
    return { problem: `name must be at most ${MAX_QUESTION_NAME_LENGTH} characters` };
  }
  if (CONTROL.test(asker)) return { problem: 'name must not hold control characters' };
  return { lectureId, text: question, name: asker === '' ? null : asker };
}

/** What the attendee reads of the own question's state. */
export function ownStateText(state: QuestionState): string {
  switch (state) {
    case 'waiting':
      return 'wartet auf Freigabe';
    case 'approved':
      return 'freigegeben';
    case 'answered':
      return 'beantwortet';
    case 'hidden':
      return 'nicht freigegeben';
  }
}
