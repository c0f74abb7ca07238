// One pending question "which test identity?" at a time, answered by the sheet that the
// sign-in host renders. The stand-ins of the sign-in services wait on it where the vendor SDKs
// would show their own account picker.
import type { DevIdentity, IdentityProvider } from './devIdentity';

export interface IdentityRequest {
  id: number;
  provider: IdentityProvider;
  answer(identity: DevIdentity | null): void;
}

type Listener = (request: IdentityRequest | null) => void;

let pending: IdentityRequest | null = null;
let lastId = 0;
const listeners = new Set<Listener>();

function publish() {
  for (const l of listeners) l(pending);
}

/** Resolves with the identity chosen, or null when the viewer cancels. */
export function askForIdentity(provider: IdentityProvider): Promise<DevIdentity | null> {
  // A new question supersedes an unanswered one, which counts as cancelled.
  pending?.answer(null);
  return new Promise((resolve) => {
    const request: IdentityRequest = {
      id: ++lastId,
      provider,
      answer(identity) {
        if (pending === request) {
          pending = null;
          publish();
        }
        resolve(identity);
      },
    };
    pending = request;
    publish();
  });
}

export function currentIdentityRequest(): IdentityRequest | null {
  return pending;
}

export function subscribeIdentityRequests(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
