import {
  anything,
  boolean,
  done,
  envelope,
  integer,
  list,
  listReply,
  nullable,
  number,
  orNull,
  record,
  text,
} from './pieces.ts';

export { hourlyCountReply } from './ads.ts';
export { moneyLogEntry, moneyLogReply } from './ledger.ts';

export const signInDay = record({ id: integer, sign_in_day: integer, sign_in_book_coin: number }, [
  'id',
  'sign_in_day',
  'sign_in_book_coin',
]);

/** A friend who entered this account's invitation code. */
export const invitation = record(
  {
    user: record(
      { id: integer, profile: record({ nickname: text, created_time: text }, ['nickname', 'created_time']) },
      ['id', 'profile'],
    ),
    is_reward: boolean,
  },
  ['user'],
);

export const invitationCounts = record({ count: integer, no_reward_count: integer }, ['count', 'no_reward_count']);

const coinOrRefusal = envelope(nullable(record({ coin: number })));

export const signInDaysReply = record({ results: list(signInDay) }, ['results']);
export const signInReply = envelope(nullable(record({ sign_days: integer, coin: number })));
export const adViewReply = coinOrRefusal;
export const adRequestReply = done;
export const welcomeGiftReply = coinOrRefusal;
export const invitationCountsReply = envelope(invitationCounts);
export const invitationsReply = listReply(invitation);
/** The coins granted; none when there was nothing to claim. */
export const invitationRewardsReply = envelope(orNull('number'));
export const bindInviteCodeReply = done;
/** How long to wait before offering to send another code; none with a refusal. */
export const sendEmailCodeReply = envelope(nullable(record({ wait_seconds: integer })));
export const bindEmailReply = done;
export const installTaskReply = done;
/** `data` true when the install task's screenshots were sent; the app takes any value that is not empty, zero or false. */
export const installTaskStateReply = envelope(anything);
