import { Generated } from 'kysely';

/** One answer per lecture and device; an answer sent again replaces it. */
export interface FeedbackTable {
  id: Generated<number>;
  lecture_id: number;
  /** A hash of the device's identifier: the table never holds what the device keeps. */
  device_hash: string;
  stars: number;
  comment: string | null;
  /** ISO 8601 in UTC, so that text order is time order in both databases. */
  created_at: string;
  updated_at: string;
  /** 1 for a new answer, one more for each update. */
  revision: Generated<number>;
  /** 1 when an organiser hid the comment; the answer itself still counts. */
  hidden: Generated<number>;
}

export interface Tables {
  feedback: FeedbackTable;
}
