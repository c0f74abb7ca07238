import type { RecordedRequest, TestServer } from '../../../testing/testServer';
import type { DevIdentity } from '../devIdentity';
import { currentIdentityRequest, subscribeIdentityRequests } from '../identityPrompt';

// Plays the reference server's development identity provider on a test server: it signs whatever
// identity it is asked for (with a signature nobody checks here).

export interface FakeIdentityProvider {
  /** The identity tokens issued, oldest first. */
  issued: string[];
  /** The requests that reached the provider, oldest first. */
  requests: RecordedRequest[];
}

function part(o: object): string {
  return Buffer.from(JSON.stringify(o)).toString('base64url');
}

/** Answers the identity provider's requests on `server`; `status` other than 200 refuses. */
export function installFakeIdentityProvider(server: TestServer, status = 200): FakeIdentityProvider {
  const provider: FakeIdentityProvider = { issued: [], requests: [] };
  server.on('POST', '/dev/identity/token', (req) => {
    provider.requests.push(req);
    if (status !== 200) return { status, json: { message: 'Not Found' } };
    const claims = Object.fromEntries(Object.entries(req.fields).map(([k, v]) => [k, v[0]]));
    const token = `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub: `${claims.provider}:${claims.email}`, ...claims })}.sig${provider.issued.length}`;
    provider.issued.push(token);
    return { json: { id_token: token } };
  });
  return provider;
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
