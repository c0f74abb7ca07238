// Store state changes only through named store actions (MobX enforceActions 'observed'). MobX
// reports a change made elsewhere with a warning and carries on; here it fails the test that made it.
export {};
const warn = console.warn;
let outsideActions: string[] = [];

console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('[MobX]')) {
    outsideActions.push(args.map(String).join(' '));
    return;
  }
  warn.apply(console, args);
};

beforeEach(() => {
  outsideActions = [];
});

afterEach(() => {
  if (outsideActions.length === 0) return;
  const found = outsideActions;
  outsideActions = [];
  throw new Error('store state changed outside a store action:\n' + found.join('\n'));
});
