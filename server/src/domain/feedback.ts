import type { DB } from '../db/index.js';
import { validEmail } from './emailCodes.js';
import { InvalidRequest, LimitReached } from './errors.js';
import { takeFromLimits, type Limit } from './limits.js';
import type { Store } from './store.js';

export const FEEDBACK_MAX_CONTENT = 2000;
export const FEEDBACK_MAX_EMAIL = 254;

export interface FeedbackInput {
  email: string;
  content: string;
  type: number;
}

const codePointCount = (text: string) => Array.from(text).length;

/** What is wrong with a feedback form, as the viewer is told it; undefined when it may be kept. */
export function feedbackFault(input: { email: string; content: string }): string | undefined {
  if (!input.content.trim()) return '請輸入反饋內容';
  // Counted by characters (code points), as the request schema counts them: an emoji is one.
  if (codePointCount(input.content) > FEEDBACK_MAX_CONTENT) return `反饋內容不能超過${FEEDBACK_MAX_CONTENT}字`;
  const email = input.email.trim();
  // The contact address is optional; one that is given must be one that can be written to.
  if (email && !validEmail(email)) return '請輸入正確的郵箱';
  return undefined;
}

export interface FeedbackLimits {
  feedbackPerAccountPerDay: number;
  feedbackPerClientPerHour: number;
}

const HOUR_MS = 60 * 60 * 1000;

/** Feedback without an account counts only against its client address. */
function feedbackLimits(l: FeedbackLimits, userId: number | null, clientAddress: string): Limit[] {
  const limits: Limit[] = [
    { key: `feedback:client:${clientAddress}`, windowMs: HOUR_MS, maxHits: l.feedbackPerClientPerHour },
  ];
  if (userId !== null)
    limits.push({ key: `feedback:account:${userId}`, windowMs: 24 * HOUR_MS, maxHits: l.feedbackPerAccountPerDay });
  return limits;
}

/**
 * Keeps a feedback form within the limits per account and client address; one that may not be kept
 * is an InvalidRequest that says why, one beyond the limits LimitReached.
 */
export async function storeFeedback(
  s: Store & { settings: { abuse: FeedbackLimits } },
  userId: number | null,
  clientAddress: string,
  input: FeedbackInput,
): Promise<void> {
  const fault = feedbackFault(input);
  if (fault) throw new InvalidRequest(fault);
  if (await takeFromLimits(s.db, feedbackLimits(s.settings.abuse, userId, clientAddress), s.cal.clock.now().getTime()))
    throw new LimitReached('反饋太頻繁，請稍後再試');
  await s.db
    .insertInto('feedback')
    .values({
      user_id: userId,
      email: input.email.trim(),
      content: input.content,
      type: input.type,
      created_time: s.cal.nowIso(),
    })
    .execute();
}

export interface FeedbackEntry {
  id: number;
  user_id: number | null;
  email: string;
  content: string;
  type: number;
  created_time: string;
}

/** The latest feedback, newest first. */
export async function listFeedback(db: DB, opts: { limit: number }): Promise<FeedbackEntry[]> {
  return db
    .selectFrom('feedback')
    .select(['id', 'user_id', 'email', 'content', 'type', 'created_time'])
    .orderBy('id', 'desc')
    .limit(opts.limit)
    .execute();
}

/**
 * What the operator must never see raw in text that comes from anyone: C0 and C1 controls (an
 * escape sequence drives the terminal), the line and paragraph separators, and the bidirectional
 * marks, embeddings, overrides and isolates (which reorder what is shown around them).
 */
// eslint-disable-next-line no-control-regex -- they are what this looks for
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/g;

const escaped = (ch: string) => '\\u' + ch.charCodeAt(0).toString(16).padStart(4, '0');

/** The text with every unsafe character but the line break written out as a \u escape. */
export function printable(text: string): string {
  return text.replace(UNSAFE, (ch) => (ch === '\n' ? ch : escaped(ch)));
}

/** Feedback as JSON in which no unsafe character appears raw; it parses back to the same entries. */
export function feedbackJson(entries: readonly FeedbackEntry[]): string {
  // JSON.stringify escapes C0 controls inside strings itself, so a raw line break is the layout's;
  // what it leaves raw otherwise is inside a string, where an escape means the same.
  return JSON.stringify(entries, null, 2).replace(UNSAFE, (ch) => (ch === '\n' ? ch : escaped(ch)));
}

/** Feedback as the command line lists it: a head line per entry, then its message indented. */
export function formatFeedback(entries: readonly FeedbackEntry[], localTime: (iso: string) => string): string {
  if (entries.length === 0) return 'no feedback';
  return entries
    .map((e) => {
      const who = e.user_id === null ? 'no account' : `account ${e.user_id}`;
      const body = e.content
        .split(/\r?\n/)
        .map((line) => '    ' + printable(line))
        .join('\n');
      return `#${e.id}  ${localTime(e.created_time)}  ${who}  ${printable(e.email) || '-'}  type ${e.type}\n${body}`;
    })
    .join('\n\n');
}
