import { initializeAuth, inMemoryPersistence, type Auth } from 'firebase/auth';
import { firebaseApp } from '@/core/platform/firebase/firebase';

let auth: Auth | null = null;

/** The app's Firebase Auth; its state is never read, so it is kept in memory only. */
export function firebaseAuthInstance(): Auth {
  if (auth) return auth;
  const app = firebaseApp();
  if (!app) throw new Error('Firebase is not configured in this build');
  auth = initializeAuth(app, { persistence: inMemoryPersistence });
  return auth;
}
