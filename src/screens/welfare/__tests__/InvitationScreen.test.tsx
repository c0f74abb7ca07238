/*
 * Drives the invitation screen against a recording test server, checking the inviter header, the
 * bind dialog and the paged friends list. Each test starts with openInvitations, which registers
 * the replies, renders the screen and returns only after the account and the first list request
 * have gone through. Tests then register a newer handler for a path when a later request must get
 * another answer. What the screen sent is read back from the server's request log, and what it
 * showed is read through test ids. The toast outlives a test, so it is hidden after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { hideToast } from '../../../platform/toast';
import { field, useTestServer, type RecordedRequest } from '../../../testing/testServer';
import InvitationScreen from '../InvitationScreen';
import { renderScreen } from './harness';

const server = useTestServer();

function friend(id: number) {
  // The day digit is id % 9, so friend(3) is dated 2026-12-03; an id divisible by 9 would give day
  // 00.
  return { user: { id, profile: { nickname: 'friend ' + id, created_time: '2026-12-0' + (id % 9) + ' 08:00' } } };
}

function serve(user: object, pages: Record<string, object[]>) {
  // The caller's fields are spread last and win. The default p_user is empty, so without an
  // override the screen has no inviter nickname and offers the bind button.
  server().on('GET', '/user/info/', { json: { id: 1, is_login: true, invite_code: 'K7Q2WX', p_user: {}, ...user } });
  server().on('GET', '/user/get_invitations/', (req: RecordedRequest) => {
    // Turns the query into a key of `pages`: 'page=2&pageSize=15' gives '2', and a query without a
    // page number gives 'none'. A key that is not listed answers 200 with an empty list, not an
    // error.
    const page = /(?:^|&)page=(\d+)/.exec(req.query ?? '')?.[1] ?? 'none';
    return { json: { code: 200, msg: '', data: pages[page] ?? [] } };
  });
}

const listQueries = () =>
  server()
    .requests.filter((r) => r.path === '/user/get_invitations/')
    .map((r) => r.query);

async function openInvitations(user: object = {}, pages: Record<string, object[]> = {}) {
  serve(user, pages);
  const utils = renderScreen('InvitationScreen', InvitationScreen, server().store(), { probes: ['LoginScreen'] });
  await waitFor(() => expect(utils.store.UserStore.current.id).toBe(1));
  await waitFor(() => expect(listQueries()).toHaveLength(1));
  // A recorded request does not mean its reply is on screen yet; the empty async act lets pending
  // promises and the state updates they cause settle first.
  await act(async () => {});
  return utils;
}

/**
 * The queryAll form returns an empty array when there are no rows, where getAll would throw.
 */
const rows = () => screen.queryAllByTestId(/^invite\.row\./);
const list = () => screen.getByTestId('invite.list');

afterEach(() => hideToast());

describe('header', () => {
  it('shows the inviter and the own code, with no bind button', async () => {
    await openInvitations({ p_user: { nickname: 'Mei' } });
    expect(screen.getByTestId('invite.inviter')).toHaveTextContent('Mei');
    expect(screen.getByTestId('invite.code')).toHaveTextContent('K7Q2WX');
    expect(screen.queryByTestId('invite.bind')).toBeNull();
  });

  it('offers 綁定 when the inviter has no nickname', async () => {
    await openInvitations({ p_user: { id: 3 } });
    expect(screen.getByTestId('invite.bind')).toHaveTextContent('綁定');
  });
});

describe('binding an inviter', () => {
  it('with an empty field: closes the dialog, says 請輸入邀請碼 and sends nothing', async () => {
    await openInvitations();
    fireEvent.press(screen.getByTestId('invite.bind'));
    fireEvent.press(screen.getByTestId('invite.confirm'));
    expect(screen.getByTestId('toast')).toHaveTextContent('請輸入邀請碼');
    expect(screen.queryByTestId('invite.dialog')).toBeNull();
    expect(server().last('POST', '/user/bind_invite_code/')).toBeUndefined();
  });

  it('answered 200: 綁定成功, the account reloads and the nickname takes the button place', async () => {
    await openInvitations();
    server().on('POST', '/user/bind_invite_code/', { json: { code: 200, msg: '綁定成功', data: null } });
    // Registered after the screen has opened, so the nickname can only come from an account
    // request made after the binding.
    server().on('GET', '/user/info/', {
      json: { id: 1, is_login: true, invite_code: 'K7Q2WX', p_user: { nickname: 'Mei' } },
    });
    fireEvent.press(screen.getByTestId('invite.bind'));
    fireEvent.changeText(screen.getByTestId('invite.input'), 'abc123');
    fireEvent.press(screen.getByTestId('invite.confirm'));
    await waitFor(() => expect(screen.getByTestId('invite.inviter')).toHaveTextContent('Mei'));
    expect(field(server().last('POST', '/user/bind_invite_code/'), 'invite_code')).toBe('abc123');
    expect(screen.getByTestId('toast')).toHaveTextContent('綁定成功');
  });

  it.each([
    ['a refusal shows its msg', { code: 0, msg: '邀請碼不存在', data: null }, '邀請碼不存在', null],
    ['302 opens the login', { code: 302, msg: '請先登錄', data: null }, null, 'LoginScreen'],
  ])('%s', async (_case, reply, toast, route) => {
    await openInvitations();
    server().on('POST', '/user/bind_invite_code/', { json: reply });
    fireEvent.press(screen.getByTestId('invite.bind'));
    fireEvent.changeText(screen.getByTestId('invite.input'), 'ZZZ');
    fireEvent.press(screen.getByTestId('invite.confirm'));
    // Each case fills either toast or route and leaves the other null, so only the outcome that
    // belongs to the reply is checked.
    if (toast) await waitFor(() => expect(screen.getByTestId('toast')).toHaveTextContent(toast));
    if (route) expect(await screen.findByTestId('probe.route')).toHaveTextContent(route);
  });

  it('keeps the typed code when the dialog is closed and opened again', async () => {
    await openInvitations();
    fireEvent.press(screen.getByTestId('invite.bind'));
    fireEvent.changeText(screen.getByTestId('invite.input'), 'KEEP1');
    fireEvent.press(screen.getByTestId('invite.cancel'));
    fireEvent.press(screen.getByTestId('invite.bind'));
    expect(screen.getByTestId('invite.input').props.value).toBe('KEEP1');
  });
});

describe('friends list', () => {
  it('first show asks with nothing after "?"; ends ask pages 1, 2, 3 of 15, replacing then appending', async () => {
    await openInvitations({}, { none: [friend(1)], '1': [friend(1), friend(2)], '2': [friend(3)], '3': [] });
    expect(rows()).toHaveLength(1);
    // The list's handler is called directly, which avoids simulating layout and scrolling; the
    // async act waits for the page it loads.
    await act(async () => list().props.onEndReached());
    // Page 1 repeats friend 1 from the first load. Two rows prove that it replaced the list, since
    // appending would give three.
    expect(rows()).toHaveLength(2);
    await act(async () => list().props.onEndReached());
    await act(async () => list().props.onEndReached());
    expect(listQueries()).toEqual(['', 'page=1&pageSize=15', 'page=2&pageSize=15', 'page=3&pageSize=15']);
    expect(rows()).toHaveLength(3);
    // Row ids count from 0, so the third friend is row 2. The inexact match accepts further text
    // in the row.
    expect(screen.getByTestId('invite.row.2')).toHaveTextContent('3friend 3', { exact: false });
  });

  it('pull-to-refresh after paging goes back to the first load without keys', async () => {
    await openInvitations({}, { none: [friend(1)], '1': [friend(1), friend(2)], '2': [friend(3)] });
    await act(async () => list().props.onEndReached());
    await act(async () => list().props.onEndReached());
    expect(rows()).toHaveLength(3);
    await act(async () => list().props.refreshControl.props.onRefresh());
    await waitFor(() => expect(rows()).toHaveLength(1));
    await act(async () => list().props.onEndReached());
    // Only the last two queries matter here: the refresh with an empty query, then page 1 again
    // instead of page 3.
    expect(listQueries().slice(-2)).toEqual(['', 'page=1&pageSize=15']);
  });

  it('a failed page leaves the list as it was', async () => {
    await openInvitations({}, { none: [friend(1)] });
    // Takes over from the handler set while opening, so the first load succeeded and only the next
    // page fails.
    server().on('GET', '/user/get_invitations/', { status: 500, json: {} });
    await act(async () => list().props.onEndReached());
    expect(rows()).toHaveLength(1);
  });
});
