import type { ComponentType } from 'react';

export interface AuthCredential {
  providerId: 'facebook.com' | 'google.com';
  token: string;
}

export interface FirebaseUser {
  uid: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
  getIdToken(): Promise<string>;
}

export interface UserCredential {
  user: FirebaseUser | null;
}

/** Firebase authentication as the app uses it. */
export interface FirebaseAuth {
  facebookCredential(accessToken: string): AuthCredential;
  googleCredential(idToken: string): AuthCredential;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  currentUser(): FirebaseUser | null;
  signOut(): Promise<void>;
}

/**
 * Whatever the sign-in services need drawn inside the app (the development build's identity
 * sheet). The screen that starts a sign-in renders it last, so that it lies above that screen's
 * own overlays.
 */
export type SignInHost = ComponentType;
