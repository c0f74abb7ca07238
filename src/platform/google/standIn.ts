import { askForIdentity } from '../firebase/identityPrompt';
import { issueIdentityToken, SignInCancelledError } from '../firebase/devIdentity';
import type { GoogleSignInSdk } from './types';

let webClientId: string | null = null;

/**
 * Development sign-in: asks which test identity to use and takes its ID token from the
 * reference server's identity provider.
 */
export const GoogleSignin: GoogleSignInSdk = {
  configure(config) {
    webClientId = config.webClientId;
  },
  async hasPlayServices() {
    return true;
  },
  async signIn() {
    if (webClientId === null) throw new Error('Google sign-in used before configure()');
    const identity = await askForIdentity('google');
    if (identity === null) throw new SignInCancelledError();
    return { idToken: await issueIdentityToken('google', identity) };
  },
  async signOut() {},
};
