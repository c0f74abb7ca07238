/*
 * Pins the pure rules behind the wallet pages and automatic buying: address checking, ledger
 * labels, paging counters and the spending cap. Most cases are table rows fed straight into one
 * function, with no rendering or server. The label tests also read the shared movement contract,
 * so the codes recorded there and the two label tables have to change together.
 */
import { MOVEMENTS } from '../../../../contract/movements';
import { autoBuyAllowed, autoBuyCap } from '../../../stores/autoSpend';
import {
  invitationPaging,
  isValidEmail,
  MONEY_LOG_TYPE_LABELS,
  typeLabel,
  WALLET_TYPE_LABELS,
  walletPaging,
} from '../wallet/rules';

describe('e-mail rule', () => {
  it.each([
    ['plain', 'ann@example.com', true],
    ['two-letter last part', 'ann@example.tw', true],
    ['four-letter last part', 'ann@example.info', false],
    ['plus-addressing', 'ann+news@example.com', false],
    ['subdomains', 'ann@mail.eu.example.com', true],
    ['country subdomain', 'ann.lee@example.com.tw', true],
    ['hyphen after the at sign', 'ann@my-mail.co', true],
    ['hyphen and underscore before it', 'ann_lee-x@example.com', true],
    ['missing "@"', 'ann.example.com', false],
    ['two "@"', 'ann@lee@example.com', false],
    ['space inside', 'ann lee@example.com', false],
    ['leading space', ' ann@example.com', false],
    ['trailing space', 'ann@example.com ', false],
    ['trailing dot', 'ann@example.com.', false],
    ['two dots in a row before the at sign', 'ann..lee@example.com', false],
    ['leading separator', '.ann@example.com', false],
    ['separator right after the at sign', 'ann@.example.com', false],
    ['no dot in the domain', 'ann@localhost', false],
    ['upper case', 'ANN.Lee@EXAMPLE.COM', true],
    ['a letter outside ASCII', 'änn@example.com', false],
    ['empty', '', false],
  ])('%s: %s', (_case, text, valid) => {
    // The rows fix what is accepted today, including its limits: endings of two or three letters
    // pass, while `info` and a plus sign in the name fail. Spaces are not trimmed first, so one at
    // either end fails the address.
    expect(isValidEmail(text)).toBe(valid);
  });

  // The text is 20,002 characters long and goes wrong only at the final `!`. A pattern that
  // backtracks over the repeated `a.` and `b-` pairs could run for a very long time here instead
  // of returning false.
  it('answers at once on a long address that almost fits', () => {
    const text = 'a.'.repeat(5000) + '@' + 'b-'.repeat(5000) + '!';
    expect(isValidEmail(text)).toBe(false);
  });
});

describe('ledger labels', () => {
  it.each([
    [1, '簽到', '註冊贈送'],
    [2, '短劇購買', '短劇購買'],
    [3, '後台贈送', '後台贈送'],
    [4, '充值', '充值'],
    [5, '購買影視會員', '購買影視會員'],
    [6, '購買影視會員', '購買影視會員'],
    [7, '小說購買', '小說購買'],
    [8, '贈送影視會員', '贈送影視會員'],
    [9, '贈送影視會員', '贈送影視會員'],
    [10, '註冊贈送', '註冊贈送'],
    [11, '觀看廣告', ''],
    [12, '', ''],
    [0, '', ''],
  ])('code %s: wallet %j, account detail %j', (code, wallet, detail) => {
    // The same number can read differently in the two tables: code 1 is 簽到 in the wallet but 註冊贈送
    // in the account detail, so the tables can't be swapped or merged. Unknown codes such as 12
    // give an empty string.
    expect(typeLabel(WALLET_TYPE_LABELS, code)).toBe(wallet);
    expect(typeLabel(MONEY_LOG_TYPE_LABELS, code)).toBe(detail);
  });

  // What each movement the server records reads as in the wallet and on the account-detail screen.
  const shown: Record<keyof typeof MOVEMENTS, [string, string]> = {
    signIn: ['簽到', '簽到'],
    episodeBuy: ['短劇購買', '短劇購買'],
    grant: ['後台贈送', '後台贈送'],
    chapterBuy: ['小說購買', '小說購買'],
    welcomeGift: ['註冊贈送', '註冊贈送'],
    adReward: ['觀看廣告', '觀看廣告'],
    invitationReward: ['邀請好友獎勵', '邀請好友獎勵'],
    emailReward: ['綁定郵箱獎勵', '綁定郵箱獎勵'],
    installReward: ['安裝APP任務獎勵', '安裝APP任務獎勵'],
  };
  it.each(Object.entries(MOVEMENTS))('the server’s %s movement has its label in both tables', (kind, codes) => {
    // `Object.entries` widens the keys to plain strings, hence the cast. `shown` is typed by the
    // keys of `MOVEMENTS`, so a new movement without expected labels is a type error.
    const [wallet, detail] = shown[kind as keyof typeof MOVEMENTS];
    // The wallet label is looked up by `consumption_type` and the detail label by `type`; one
    // movement carries both codes.
    expect(typeLabel(WALLET_TYPE_LABELS, codes.consumption_type)).toBe(wallet);
    expect(typeLabel(MONEY_LOG_TYPE_LABELS, codes.type)).toBe(detail);
  });

  // `toString` exists on every ordinary object through its prototype, so a bare index into the
  // table would return a function instead of the empty label.
  it('reads a code sent as text and never a property of the table object', () => {
    expect(typeLabel(WALLET_TYPE_LABELS, '2')).toBe('短劇購買');
    expect(typeLabel(WALLET_TYPE_LABELS, 'toString')).toBe('');
    expect(typeLabel(WALLET_TYPE_LABELS, undefined)).toBe('');
  });
});

describe('paging end rules', () => {
  it.each([
    ['a page arrives', 1, [{}], 2],
    ['an empty page arrives', 1, [], 2],
    ['no reply', 1, undefined, 1],
    ['a later page arrives', 3, [{}], 4],
  ])('wallet: %s', (_case, counter, received, after) => {
    // The counter holds the last page loaded, so counter 1 asks for page 2. It moves on after any
    // reply, even an empty page, but stays at 1 when there was none, and the same page is asked
    // for again.
    expect(walletPaging.nextQuery(counter)).toEqual({ page: counter + 1 });
    expect(walletPaging.afterLoad(counter, received as unknown[] | undefined)).toBe(after);
  });

  it('invitations: each end asks for the counter page, 15 at a time, with no end of data', () => {
    let counter = 1;
    const asked: unknown[] = [];
    for (let i = 0; i < 4; i++) {
      // Unlike the wallet, the counter here is the page to ask for next, and it advances without
      // seeing a result. The returned counter has to be fed back in, or page 1 would be requested
      // each time.
      const step = invitationPaging.atEnd(counter);
      asked.push(step.query);
      counter = step.counter;
    }
    expect(asked).toEqual([1, 2, 3, 4].map((page) => ({ page, pageSize: 15 })));
    expect(counter).toBe(5);
  });
});

describe('automatic buying cap', () => {
  it.each([
    ['no cap', {}, 50, true],
    ['cap 0 is off', { auto_buy_cap: 0, auto_buy_spent: 999 }, 50, true],
    ['within the cap', { auto_buy_cap: 100, auto_buy_spent: 30 }, 60, true],
    ['exactly at the cap', { auto_buy_cap: 100, auto_buy_spent: 40 }, 60, true],
    ['one coin past the cap', { auto_buy_cap: 100, auto_buy_spent: 41 }, 60, false],
    ['cap reached already', { auto_buy_cap: 100, auto_buy_spent: 100 }, 1, false],
    ['a price sent as text', { auto_buy_cap: 10, auto_buy_spent: 0 }, '12', false],
    ['spent unknown counts as nothing', { auto_buy_cap: 10 }, 10, true],
  ])('%s', (_case, user, price, allowed) => {
    // Spent plus price may equal the cap but not exceed it: 40 + 60 = 100 passes, 41 + 60 = 101
    // does not. A text price of '12' is still weighed as a number against a cap of 10.
    expect(autoBuyAllowed(user, price)).toBe(allowed);
  });

  // Zero is the value for "off", so missing, negative and NaN caps all end up meaning no limit.
  it('treats a missing or broken cap as off', () => {
    expect(autoBuyCap(undefined)).toBe(0);
    expect(autoBuyCap({ auto_buy_cap: -5 })).toBe(0);
    expect(autoBuyCap({ auto_buy_cap: Number.NaN })).toBe(0);
  });
});
