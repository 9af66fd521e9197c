import type { ColumnType, Generated } from 'kysely';
import type { Timestamp } from './core.js';

export interface QuizzesTable {
  id: Generated<number>;
  /** One live quiz per user; a new one replaces it. */
  user_id: number;
  /** Random code in the public quiz link. */
  code: string;
  /** JSON list of {question_text, options, correct_option}. */
  questions: string;
  created_at: Timestamp;
}

export interface QuizResponsesTable {
  id: Generated<number>;
  quiz_id: number;
  responder_name: string;
  /** JSON list of chosen option indexes, one per question. */
  answers: string;
  score: number;
  max_score: number;
  created_at: Timestamp;
}

/** Answers to one quiz from one address on one service day, counted as they are taken. */
export interface QuizAnswerCountsTable {
  quiz_id: number;
  address_hash: string;
  day: string;
  count: number;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  title: string;
  body: string;
  /** JSON object of text values. */
  data: string;
  is_read: ColumnType<number, number | undefined, number>;
  created_at: Timestamp;
}

export interface RewardClaimsTable {
  id: Generated<number>;
  user_id: number;
  kind: 'daily_login' | 'share';
  /** Calendar day (YYYY-MM-DD) in the service's time zone. */
  day: string;
  /** 0 for the daily login; 1..limit for the share reward. */
  seq: number;
  coins: number;
  xp: number;
  created_at: Timestamp;
}

export interface PushOutboxTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  body: string;
  data: string;
  created_at: Timestamp;
}

/** Quiz, notifications, rewards and push delivery. */
export interface SocialTables {
  quizzes: QuizzesTable;
  quiz_responses: QuizResponsesTable;
  quiz_answer_counts: QuizAnswerCountsTable;
  notifications: NotificationsTable;
  reward_claims: RewardClaimsTable;
  push_outbox: PushOutboxTable;
}
