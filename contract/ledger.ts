// The ledger reply, which the app checks before a page of it is shown; kept apart so that the app's
// start-up script carries this schema and no others.
import { integer, listReply, number, record, text } from './pieces.ts';

/** One movement of the coin balance. */
export const moneyLogEntry = record(
  {
    id: integer,
    consumption_type: integer,
    type: integer,
    created_time: text,
    money_before: number,
    money: number,
    money_after: number,
    remark: text,
  },
  ['consumption_type', 'type', 'created_time', 'money_before', 'money', 'money_after', 'remark'],
);

export const moneyLogReply = listReply(moneyLogEntry);
