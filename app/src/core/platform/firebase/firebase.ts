import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import type { FirebaseProjectConfig } from '@/config';
import type { LogLine } from '@/core/platform/logger/logger';

let app: FirebaseApp | null = null;

/**
 * Initialises Firebase with the deployment's project. A build without a project runs without
 * Firebase (Google sign-in then fails and says so); a bad project configuration throws.
 */
export async function initializeFirebase(
  project: FirebaseProjectConfig,
  log: LogLine,
): Promise<FirebaseApp | null> {
  if (app) return app;
  if (!project.apiKey || !project.projectId || !project.appId) {
    log('Firebase: no project configured; sign-in with Google is unavailable in this build');
    return null;
  }
  app = getApps()[0] ?? initializeApp(project);
  return app;
}

export function firebaseApp(): FirebaseApp | null {
  return app;
}
