/** The Firebase user after a sign-in, with the ID token the backend checks. */
export interface FirebaseUserInfo {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  idToken: string;
}

/** Firebase Authentication, as the auth service uses it. */
export interface FirebaseAuthFacility {
  /** Signs in with a Google credential; null when Firebase gives back no user. */
  signInWithGoogle(
    idToken: string | null,
    accessToken: string | null,
  ): Promise<FirebaseUserInfo | null>;
}
