import { sql } from 'kysely';
import {
  HallQuestion,
  NewQuestion,
  QuestionState,
  byVotes,
  isShown,
} from '../../src/app/model/questions';
import { AppDatabase } from '../database/database';
import { FeedbackStore, deviceHash } from '../feedback/feedback-store';

export interface LectureSwitches {
  /** Null: the default, on for plenary lectures. */
  enabled: boolean | null;
  showUnapproved: boolean;
}

export type Moderation = 'approve' | 'hide' | 'answered' | 'highlight' | 'unhighlight';

type Row = Omit<HallQuestion, 'own' | 'voted'>;

const LIST_MAX_AGE_MS = 1000;

/**
 * The questions and votes, in the feedback's database (its `off` is theirs too:
 * one database, one state), through the query builder only.
 */
export class QuestionStore {
  private readonly lists = new Map<number, { atMs: number; rows: Promise<Row[]> }>();
  private readonly switchSets = new Map<number, { atMs: number; rows: Promise<LectureSwitches> }>();

  constructor(private readonly feedback: FeedbackStore) {}

  /**
   * `all`, read again at most once a second per lecture: under a hall of devices asking
   * every two seconds the database sees one read a second. A write of this replica
   * shows at once; one of another replica within the second.
   */
  recent(lectureId: number): Promise<Row[]> {
    return keptForASecond(this.lists, lectureId, () => this.all(lectureId));
  }

  /** `switches`, kept as `recent` keeps the list: the hall's every request reads them. */
  recentSwitches(lectureId: number): Promise<LectureSwitches> {
    return keptForASecond(this.switchSets, lectureId, () => this.switches(lectureId));
  }

  private changed(lectureId: number): void {
    this.lists.delete(lectureId);
    this.switchSets.delete(lectureId);
  }

  get off(): string | undefined {
    return this.feedback.off;
  }

  private get db() {
    return this.database.db;
  }

  private get database(): AppDatabase {
    return this.feedback.database;
  }

  async ask(question: NewQuestion, device: string, now = new Date()): Promise<number> {
    const row = await this.db
      .insertInto('questions')
      .values({
        lecture_id: question.lectureId,
        text: question.text,
        name: question.name,
        device_hash: deviceHash(device),
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    this.changed(question.lectureId);
    return Number(row.id);
  }

  async find(id: number): Promise<{ lectureId: number; state: QuestionState } | undefined> {
    const row = await this.db
      .selectFrom('questions')
      .select(['lecture_id', 'state'])
      .where('id', '=', id)
      .executeTakeFirst();
    return row && { lectureId: row.lecture_id, state: row.state as QuestionState };
  }

  /** True for a new vote, false when the device had voted for it already. */
  async vote(
    questionId: number,
    lectureId: number,
    device: string,
    now = new Date(),
  ): Promise<boolean> {
    const result = await this.db
      .insertInto('question_votes')
      .values({
        question_id: questionId,
        device_hash: deviceHash(device),
        created_at: now.toISOString(),
      })
      .onConflict((conflict) => conflict.columns(['question_id', 'device_hash']).doNothing())
      .executeTakeFirst();
    this.changed(lectureId);
    return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  /** True when there was a vote to take back. */
  async unvote(questionId: number, lectureId: number, device: string): Promise<boolean> {
    const result = await this.db
      .deleteFrom('question_votes')
      .where('question_id', '=', questionId)
      .where('device_hash', '=', deviceHash(device))
      .executeTakeFirst();
    this.changed(lectureId);
    return Number(result.numDeletedRows) > 0;
  }

  /** A lecture's questions of every state, with their votes, newest first. */
  async all(lectureId: number): Promise<Row[]> {
    const rows = await this.db
      .selectFrom('questions')
      .select((eb) => [
        'id',
        'text',
        'name',
        'state',
        'highlighted',
        'created_at',
        eb
          .selectFrom('question_votes')
          .select(eb.fn.countAll<string | number>().as('n'))
          .whereRef('question_votes.question_id', '=', 'questions.id')
          .as('votes'),
      ])
      .where('lecture_id', '=', lectureId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      text: row.text,
      name: row.name,
      state: row.state as QuestionState,
      highlighted: Number(row.highlighted) === 1,
      votes: Number(row.votes ?? 0),
      createdAt: row.created_at,
    }));
  }

  /** What the hall sees: the shown questions by votes. */
  async shown(lectureId: number, showUnapproved: boolean): Promise<Row[]> {
    const rows = await this.all(lectureId);
    return byVotes(rows.filter((row) => isShown(row.state, showUnapproved)));
  }

  /** Of a lecture's questions, the ids the device asked and those it voted for. */
  async devicesShare(
    lectureId: number,
    device: string,
  ): Promise<{ asked: Set<number>; voted: Set<number> }> {
    const hash = deviceHash(device);
    const [asked, voted] = await Promise.all([
      this.db
        .selectFrom('questions')
        .select('id')
        .where('lecture_id', '=', lectureId)
        .where('device_hash', '=', hash)
        .execute(),
      this.db
        .selectFrom('question_votes')
        .innerJoin('questions', 'questions.id', 'question_votes.question_id')
        .select('question_votes.question_id')
        .where('questions.lecture_id', '=', lectureId)
        .where('question_votes.device_hash', '=', hash)
        .execute(),
    ]);
    return {
      asked: new Set(asked.map((row) => Number(row.id))),
      voted: new Set(voted.map((row) => Number(row.question_id))),
    };
  }

  async switches(lectureId: number): Promise<LectureSwitches> {
    const row = await this.db
      .selectFrom('question_lectures')
      .select(['enabled', 'show_unapproved'])
      .where('lecture_id', '=', lectureId)
      .executeTakeFirst();
    return switchesOf(row);
  }

  async allSwitches(): Promise<Map<number, LectureSwitches>> {
    const rows = await this.db.selectFrom('question_lectures').selectAll().execute();
    return new Map(rows.map((row) => [row.lecture_id, switchesOf(row)]));
  }

  async setSwitches(lectureId: number, change: Partial<LectureSwitches>): Promise<void> {
    const current = await this.switches(lectureId);
    const next = { ...current, ...change };
    const values = {
      lecture_id: lectureId,
      enabled: next.enabled === null ? null : next.enabled ? 1 : 0,
      show_unapproved: next.showUnapproved ? 1 : 0,
    };
    await this.db
      .insertInto('question_lectures')
      .values(values)
      .onConflict((conflict) =>
        conflict.column('lecture_id').doUpdateSet({
          enabled: values.enabled,
          show_unapproved: values.show_unapproved,
        }),
      )
      .execute();
    this.changed(lectureId);
  }

  /** False when there is no such question. Highlighting one takes it from any other. */
  async moderate(id: number, action: Moderation): Promise<boolean> {
    const question = await this.find(id);
    if (!question) return false;
    await this.db.transaction().execute(async (trx) => {
      if (action === 'highlight') {
        await trx
          .updateTable('questions')
          .set({ highlighted: 0 })
          .where('lecture_id', '=', question.lectureId)
          .where('highlighted', '=', 1)
          .execute();
        // The question being answered is one the hall may see.
        await trx
          .updateTable('questions')
          .set({
            highlighted: 1,
            state: sql<string>`case when state = 'answered' then 'answered' else 'approved' end`,
          })
          .where('id', '=', id)
          .execute();
        return;
      }
      const change =
        action === 'unhighlight'
          ? { highlighted: 0 }
          : {
              state: action === 'approve' ? 'approved' : action === 'hide' ? 'hidden' : 'answered',
              ...(action === 'approve' ? {} : { highlighted: 0 }),
            };
      await trx.updateTable('questions').set(change).where('id', '=', id).execute();
    });
    this.changed(question.lectureId);
    return true;
  }
}

/** A lecture's switches as its row keeps them; none kept is "as its kind says". */
function switchesOf(
  row: { enabled: number | null; show_unapproved: number } | undefined,
): LectureSwitches {
  return {
    enabled: row?.enabled === null || row?.enabled === undefined ? null : Number(row.enabled) === 1,
    showUnapproved: Number(row?.show_unapproved ?? 0) === 1,
  };
}

/**
 * What `read` gives for `lectureId`, read again at most once a second: under a hall of
 * devices asking every two seconds the database sees one read a second.
 */
function keptForASecond<T>(
  kept: Map<number, { atMs: number; rows: Promise<T> }>,
  lectureId: number,
  read: () => Promise<T>,
): Promise<T> {
  const atMs = Date.now();
  const found = kept.get(lectureId);
  if (found && atMs >= found.atMs && atMs - found.atMs < LIST_MAX_AGE_MS) return found.rows;
  const rows = read();
  rows.catch(() => kept.delete(lectureId));
  kept.set(lectureId, { atMs, rows });
  return rows;
}
