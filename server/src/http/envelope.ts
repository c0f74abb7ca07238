export type Envelope<T = unknown> = {
  code: number;
  msg: string;
  data: T;
};

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: 200, msg, data };
}

/** A refusal the app shows through `msg`; it arrives with HTTP 200 so that the app reads it. */
export function refuse(msg: string, data: null = null, code = 0): Envelope<null> {
  return { code, msg, data };
}

export const LOGIN_MSG = '請先登錄';

/** The account must log in first; answered as an envelope with code 302. */
export class LoginRequired extends Error {
  constructor(readonly data: unknown = null) {
    super(LOGIN_MSG);
  }
}
