import type { DevIdentity } from '../devIdentity';
import { currentIdentityRequest, subscribeIdentityRequests } from '../identityPrompt';

// Plays the reference server's development identity provider for tests, where there is no
// working fetch: it signs whatever identity it is asked for (with a signature nobody checks here).

export interface FakeIdentityProvider extends jest.Mock {
  /** The identity tokens issued, oldest first. */
  issued: string[];
}

function part(o: object): string {
  return Buffer.from(JSON.stringify(o)).toString('base64url');
}

/** Installs a `fetch` that answers the identity provider's request; `status` other than 200 refuses. */
export function installFakeIdentityProvider(status = 200): FakeIdentityProvider {
  const issued: string[] = [];
  const mock = jest.fn(async (_url: string, init: { body: string }) => {
    const claims = JSON.parse(init.body) as Record<string, string>;
    const token = `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub: `${claims.provider}:${claims.email}`, ...claims })}.sig${issued.length}`;
    if (status === 200) issued.push(token);
    return {
      ok: status === 200,
      status,
      json: async () => (status === 200 ? { id_token: token } : { message: 'Not Found' }),
    };
  }) as unknown as FakeIdentityProvider;
  mock.issued = issued;
  globalThis.fetch = mock as unknown as typeof fetch;
  return mock;
}

export function removeFakeIdentityProvider(): void {
  delete (globalThis as { fetch?: unknown }).fetch;
}

/**
 * Answers every identity question with `answer` (null cancels) without the sheet, for tests that
 * do not render it. Returns the function that stops answering.
 */
export function autoAnswerIdentity(answer: DevIdentity | null): () => void {
  const pending = currentIdentityRequest();
  if (pending) pending.answer(answer);
  return subscribeIdentityRequests((request) => request?.answer(answer));
}
