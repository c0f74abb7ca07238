/*
 * Holds the app id and the latest access token in module memory, so both are gone after a reload.
 * initialize() must come before a login, which is the step that replaces the token.
 */
import { askForIdentity } from '../firebase/identityPrompt';
import { issueIdentityToken } from '../firebase/devIdentity';
import type { FacebookAccessToken, FacebookSdk } from './types';

let appId: string | null = null;
let current: FacebookAccessToken | null = null;

/**
 * Development sign-in: asks which test identity to use and takes its access token from the
 * reference server's identity provider.
 */
export const Facebook: FacebookSdk = {
  initialize(id) {
    appId = id;
  },
  async logInWithPermissions(permissions) {
    if (appId === null) throw new Error('Facebook sign-in used before initialize()');
    const identity = await askForIdentity('facebook');
    // Backing out leaves the token of an earlier login in place.
    if (identity === null) return { isCancelled: true, grantedPermissions: [] };
    const token = await issueIdentityToken('facebook', identity);
    // Reached only once a token was issued; the copies keep the caller's later changes to its
    // array out of the result.
    current = { accessToken: token, permissions: [...permissions] };
    return { isCancelled: false, grantedPermissions: [...permissions] };
  },
  async getCurrentAccessToken() {
    return current;
  },
  logOut() {
    current = null;
  },
};
