import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { FeedbackAnswer, MAX_STARS } from '../../src/app/model/feedback';
import { AppDatabase } from '../database/database';

export type Saved = 'created' | 'updated';

export interface LectureSummary {
  lectureId: number;
  answers: number;
  /** Mean of the stars; null without answers. */
  average: number | null;
  /** How many answers gave 1, 2, … 5 stars. */
  distribution: number[];
}

export interface FeedbackComment {
  id: number;
  lectureId: number;
  stars: number;
  comment: string;
  updatedAt: string;
  hidden: boolean;
}

export interface ExportRow {
  lectureId: number;
  updatedAt: string;
  stars: number;
  comment: string | null;
}

/** The answers in the database: one per lecture and device, through the query builder only. */
export class FeedbackStore {
  /**
   * Why the feedback is off, while its database cannot be opened or brought up to date;
   * its routes then answer 503 and the rest of the server goes on without it.
   */
  off: string | undefined;

  constructor(readonly database: AppDatabase) {}

  /** Keeps an answer, or replaces the device's earlier answer on the same lecture. */
  async save(answer: FeedbackAnswer, now = new Date()): Promise<Saved> {
    const at = now.toISOString();
    const row = await this.database.db
      .insertInto('feedback')
      .values({
        lecture_id: answer.lectureId,
        device_hash: deviceHash(answer.device),
        stars: answer.stars,
        comment: answer.comment,
        created_at: at,
        updated_at: at,
      })
      .onConflict((conflict) =>
        conflict.columns(['lecture_id', 'device_hash']).doUpdateSet((eb) => ({
          stars: eb.ref('excluded.stars'),
          comment: eb.ref('excluded.comment'),
          updated_at: eb.ref('excluded.updated_at'),
          revision: sql<number>`feedback.revision + 1`,
        })),
      )
      .returning('revision')
      .executeTakeFirstOrThrow();
    return Number(row.revision) === 1 ? 'created' : 'updated';
  }

  /** Per lecture with answers: their number, average and distribution of stars. */
  async summaries(): Promise<LectureSummary[]> {
    const rows = await this.database.db
      .selectFrom('feedback')
      .select(['lecture_id', 'stars', (eb) => eb.fn.countAll<string | number>().as('count')])
      .groupBy(['lecture_id', 'stars'])
      .orderBy('lecture_id')
      .execute();
    const byLecture = new Map<number, number[]>();
    for (const row of rows) {
      const distribution = byLecture.get(row.lecture_id) ?? new Array<number>(MAX_STARS).fill(0);
      distribution[row.stars - 1] = Number(row.count);
      byLecture.set(row.lecture_id, distribution);
    }
    return [...byLecture].map(([lectureId, distribution]) => {
      const answers = distribution.reduce((sum, count) => sum + count, 0);
      const total = distribution.reduce((sum, count, i) => sum + count * (i + 1), 0);
      return { lectureId, answers, average: answers ? total / answers : null, distribution };
    });
  }

  /** The comments written, newest first, hidden ones marked. */
  async comments(lectureId?: number): Promise<FeedbackComment[]> {
    let query = this.database.db
      .selectFrom('feedback')
      .select(['id', 'lecture_id', 'stars', 'comment', 'updated_at', 'hidden'])
      .where('comment', 'is not', null);
    if (lectureId !== undefined) query = query.where('lecture_id', '=', lectureId);
    const rows = await query.orderBy('updated_at', 'desc').orderBy('id', 'desc').execute();
    return rows.map((row) => ({
      id: row.id,
      lectureId: row.lecture_id,
      stars: row.stars,
      comment: row.comment ?? '',
      updatedAt: row.updated_at,
      hidden: Number(row.hidden) === 1,
    }));
  }

  /** Hides a comment from the organisers' view, or shows it again; false when there is none. */
  async setHidden(id: number, hidden: boolean): Promise<boolean> {
    const result = await this.database.db
      .updateTable('feedback')
      .set({ hidden: hidden ? 1 : 0 })
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Every answer for the export, without any identifier, oldest first. */
  async exportRows(): Promise<ExportRow[]> {
    const rows = await this.database.db
      .selectFrom('feedback')
      .select(['lecture_id', 'updated_at', 'stars', 'comment', 'hidden'])
      .orderBy('lecture_id')
      .orderBy('updated_at')
      .orderBy('id')
      .execute();
    return rows.map((row) => ({
      lectureId: row.lecture_id,
      updatedAt: row.updated_at,
      stars: row.stars,
      comment: Number(row.hidden) === 1 ? null : row.comment,
    }));
  }

  async count(): Promise<number> {
    const row = await this.database.db
      .selectFrom('feedback')
      .select((eb) => eb.fn.countAll<string | number>().as('count'))
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }
}

/**
 * What the table keeps of the device: a hash, so that not even the database
 * can be matched with the identifier a device holds.
 */
export function deviceHash(device: string): string {
  return createHash('sha256').update(device).digest('base64url');
}
