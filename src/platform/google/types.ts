export interface GoogleSignInConfig {
  webClientId: string;
}

export interface GoogleSignInResult {
  idToken: string | null;
}

/** Google sign-in as the app uses it. */
export interface GoogleSignInSdk {
  configure(config: GoogleSignInConfig): void;
  /** Resolves true when sign-in can run; rejects when the services are missing or outdated. */
  hasPlayServices(options?: { showPlayServicesUpdateDialog?: boolean }): Promise<boolean>;
  /** Rejects with an error whose `code` is "SIGN_IN_CANCELLED" when the viewer backs out. */
  signIn(): Promise<GoogleSignInResult>;
  signOut(): Promise<void>;
}
