/** The balance as the wallet cards show it: two decimals, and "0.00" for a viewer not logged in. */
export function balanceText(isLogin: string, money: unknown): string {
  if (isLogin !== 'true') return '0.00';
  const value = Number(money);
  if (!money || !Number.isFinite(value)) return '0.00';
  return value.toFixed(2);
}
