export interface FacebookAccessToken {
  accessToken: string;
  permissions: string[];
}

export interface FacebookLoginResult {
  isCancelled: boolean;
  grantedPermissions: string[];
}

/** Facebook sign-in as the app uses it. */
export interface FacebookSdk {
  initialize(appId: string): void;
  /** Resolves with `isCancelled` true when the viewer backs out; rejects on any other failure. */
  logInWithPermissions(permissions: string[]): Promise<FacebookLoginResult>;
  /** The token of the last successful login, or null. */
  getCurrentAccessToken(): Promise<FacebookAccessToken | null>;
  logOut(): void;
}
