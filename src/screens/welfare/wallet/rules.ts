import { strings } from './strings';

/** The query keys of a list request, in the order they are sent. */
type QueryMap = Record<string, number>;

const WORDS = '[A-Za-z0-9_]+(?:[.-][A-Za-z0-9_]+)*';
// Each group starts with a separator or a word character that the group before cannot take, so the
// pattern has no ambiguous repetition and runs in linear time on any input.
const EMAIL = new RegExp(`^${WORDS}@${WORDS}$`);
const LAST_PART = /\.[A-Za-z0-9_]{2,3}$/;

/**
 * The e-mail rule: word characters (ASCII letters, digits, "_") in groups joined by single "." or
 * "-", an "@", the same again, and a last part of two or three word characters after a ".".
 */
export function isValidEmail(text: string): boolean {
  return EMAIL.test(text) && LAST_PART.test(text.slice(text.indexOf('@')));
}

/** Labels of the wallet's history, by `consumption_type`. */
export const WALLET_TYPE_LABELS: Readonly<Record<number, string>> = {
  1: '簽到',
  2: '短劇購買',
  3: '後台贈送',
  4: '充值',
  5: '購買影視會員',
  6: '購買影視會員',
  7: '小說購買',
  8: '贈送影視會員',
  9: '贈送影視會員',
  10: '註冊贈送',
  11: '觀看廣告',
  // The server's own movements, which no older table names.
  23: '邀請好友獎勵',
  24: '綁定郵箱獎勵',
  25: '安裝APP任務獎勵',
};

/** Labels of the account-detail list, by `type`. */
export const MONEY_LOG_TYPE_LABELS: Readonly<Record<number, string>> = {
  1: '註冊贈送',
  2: '短劇購買',
  3: '後台贈送',
  4: '充值',
  5: '購買影視會員',
  6: '購買影視會員',
  7: '小說購買',
  8: '贈送影視會員',
  9: '贈送影視會員',
  10: '註冊贈送',
  // The server's own movements, which no older table names.
  21: '簽到',
  22: '觀看廣告',
  23: '邀請好友獎勵',
  24: '綁定郵箱獎勵',
  25: '安裝APP任務獎勵',
};

/** A code missing from the table reads as an empty label. */
export function typeLabel(table: Readonly<Record<number, string>>, code: unknown): string {
  return Object.prototype.hasOwnProperty.call(table, Number(code)) ? table[Number(code)] : '';
}

/** A ledger amount as the server sent it; absent values show nothing. */
export function amountText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The wallet's paging: the end of the list asks for the page after the counter; the counter moves
 * to it once a list has arrived (an empty one too), and stays when nothing came back, so that the
 * same page is asked for again at the next end.
 */
export const walletPaging = {
  nextQuery(counter: number): QueryMap {
    return { page: counter + 1 };
  },
  afterLoad(counter: number, received: readonly unknown[] | undefined): number {
    return received ? counter + 1 : counter;
  },
};

export const INVITATION_PAGE_SIZE = 15;

/**
 * The invitation list's paging: each end of the list raises the counter at once and asks for the
 * page the counter held before, so the first end asks for page 1 again (replacing) and later ones
 * append. There is no end of data: an empty page appends nothing and the next end asks further.
 */
export const invitationPaging = {
  atEnd(counter: number): { query: QueryMap; counter: number } {
    return { query: { page: counter, pageSize: INVITATION_PAGE_SIZE }, counter: counter + 1 };
  },
};

/**
 * What the viewer is told when an upload was refused or got no reply: the server's checks answer
 * with their HTTP status (too large, not a picture, too many today).
 */
export function uploadRefusalText(error: unknown): string {
  const status = typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
  switch (status) {
    case 413:
      return strings.upload.tooLarge;
    case 415:
      return strings.upload.notImage;
    case 429:
      return strings.upload.tooMany;
    default:
      return strings.upload.uploadFailed;
  }
}
