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

/** One device's push subscription, by its push service address. */
export interface PushSubscriptionTable {
  endpoint: string;
  /** The device's public key and auth secret (RFC 8291), base64url as the browser gives them. */
  p256dh: string;
  auth: string;
  /** The picked lectures' ids as a JSON array. */
  lecture_ids: string;
}

/** A packaged app's push token (FCM on Android, APNs on iOS), by the token itself. */
export interface DevicePushTokenTable {
  token: string;
  platform: 'android' | 'ios';
  /** The picked lectures' ids as a JSON array. */
  lecture_ids: string;
}

/** A publishing whose pushes one back end took on, by the versions it went from and to. */
export interface PushClaimTable {
  change: string;
  claimed_at: string;
}

/** A question from the hall; the device only as a hash, as with the feedback. */
export interface QuestionTable {
  id: Generated<number>;
  lecture_id: number;
  text: string;
  name: string | null;
  device_hash: string;
  /** 'waiting', 'approved', 'hidden' or 'answered'. */
  state: Generated<string>;
  /** 1 for the one being answered now; one per lecture at most. */
  highlighted: Generated<number>;
  /** ISO 8601 in UTC. */
  created_at: string;
}

/** One vote per device and question: the primary key. */
export interface QuestionVoteTable {
  question_id: number;
  device_hash: string;
  created_at: string;
}

/** What the console switched per lecture; a lecture without a row has the defaults. */
export interface QuestionLectureTable {
  lecture_id: number;
  /** Null: on for plenary lectures only. */
  enabled: number | null;
  show_unapproved: Generated<number>;
}

export interface Tables {
  feedback: FeedbackTable;
  push_subscription: PushSubscriptionTable;
  device_push_token: DevicePushTokenTable;
  push_claim: PushClaimTable;
  questions: QuestionTable;
  question_votes: QuestionVoteTable;
  question_lectures: QuestionLectureTable;
}
