/** The address rule of the e-mail screen, written without nested repetition so that it runs in linear time. */
export function validEmail(email: string): boolean {
  if (email.length > 254) return false;
  const at = email.split('@');
  if (at.length !== 2) return false;
  const [local, domain] = at;
  const words = /^[A-Za-z0-9_]+(?:[.-][A-Za-z0-9_]+)*$/;
  return words.test(local) && words.test(domain) && /\.[A-Za-z0-9_]{2,3}$/.test(domain);
}
