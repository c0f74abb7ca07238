import { readClaims } from './devIdentity';
import type { AuthCredential, FirebaseAuth, FirebaseUser } from './types';

let current: FirebaseUser | null = null;

function credential(providerId: AuthCredential['providerId'], token: string): AuthCredential {
  if (!token) throw new Error(`empty ${providerId} token`);
  return { providerId, token };
}

/**
 * Development authentication: the provider's token is already signed by the reference server's
 * identity provider, so it doubles as the user's ID token that the server verifies.
 */
export const auth: FirebaseAuth = {
  facebookCredential: (accessToken) => credential('facebook.com', accessToken),
  googleCredential: (idToken) => credential('google.com', idToken),
  async signInWithCredential(cred) {
    const claims = readClaims(cred.token);
    const token = cred.token;
    current = {
      uid: claims.sub ?? claims.email ?? token.slice(-16),
      displayName: claims.name,
      email: claims.email,
      photoURL: claims.picture,
      getIdToken: async () => token,
    };
    return { user: current };
  },
  currentUser: () => current,
  async signOut() {
    current = null;
  },
};
