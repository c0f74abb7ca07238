import { useTestServer } from '../testing/testServer';
import { createOtherService } from './OtherService';
import { createUserService } from './UserService';

const server = useTestServer();

// Where a reply without the expected value counts as no reply, the service asks the client to
// check its shape; the stores then take the same path as for no reply at all.
test.each([
  [
    'an ad unit without its identifier',
    'POST',
    '/ads/',
    () => createOtherService(server().client()).getAds({ ad_type: 1 }),
    { ad_type: 1 },
  ],
  [
    'a ledger entry without its amount',
    'GET',
    '/money_log/list/',
    () => createUserService(server().client()).getMoneyLog({ page: 1 }),
    [{ remark: 'x' }],
  ],
  [
    'an hourly count that is not a whole number',
    'GET',
    '/user/get_integral_point/',
    () => createUserService(server().client()).get_integral_point(),
    null,
  ],
] as const)('%s is unreadable', async (_what, method, path, call, data) => {
  server().on(method, path, { json: { code: 200, msg: '成功', data } });
  expect(await call()).toEqual({ ok: false, problem: 'unreadable', status: 200 });
});
