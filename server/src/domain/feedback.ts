import type { DB } from '../db/index.js';
import { validEmail } from './emailCodes.js';
import { InvalidRequest } from './errors.js';
import type { Store } from './store.js';

export const FEEDBACK_MAX_CONTENT = 2000;
export const FEEDBACK_MAX_EMAIL = 254;

export interface FeedbackInput {
  email: string;
  content: string;
  type: number;
}

/** What is wrong with a feedback form, as the viewer is told it; undefined when it may be kept. */
export function feedbackFault(input: { email: string; content: string }): string | undefined {
  if (!input.content.trim()) return '請輸入反饋內容';
  if (input.content.length > FEEDBACK_MAX_CONTENT) return `反饋內容不能超過${FEEDBACK_MAX_CONTENT}字`;
  const email = input.email.trim();
  // The contact address is optional; one that is given must be one that can be written to.
  if (email && !validEmail(email)) return '請輸入正確的郵箱';
  return undefined;
}

/** Keeps a feedback form; one that may not be kept is an InvalidRequest that says why. */
export async function storeFeedback(s: Store, userId: number | null, input: FeedbackInput): Promise<void> {
  const fault = feedbackFault(input);
  if (fault) throw new InvalidRequest(fault);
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
 * Control characters written out as \u escapes: the text comes from anyone, and an escape sequence
 * printed raw would drive the operator's terminal.
 */
export function printable(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    const control = code < 0x20 || (code >= 0x7f && code <= 0x9f) || code === 0x2028 || code === 0x2029;
    out += control && ch !== '\n' ? '\\u' + code.toString(16).padStart(4, '0') : ch;
  }
  return out;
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
