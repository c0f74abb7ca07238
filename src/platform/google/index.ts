// No Google sign-in SDK is linked into this build, so the phone uses the same development
// stand-in as the web: it works against a reference server started with its development
// identity provider.
export { GoogleSignin } from './standIn';
export type * from './types';
