// The one way into Firebase Auth, always loaded with `import('./authSdk')`: the web build keeps
// the SDK in this one chunk, fetched on the first sign-in press. A second door to it (another
// `import()` of 'firebase/auth') would put the SDK in the chunk every page loads first.
export { GoogleAuthProvider, signInWithCredential, signInWithPopup } from 'firebase/auth';
export { firebaseAuthInstance } from './authInstance';
