import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';

/** The AI providers the app calls by default. */
const AI_ORIGINS = [
  'https://generativelanguage.googleapis.com',
  'https://api.openai.com',
  'https://api.deepseek.com',
];

/** Firebase Authentication and the Google sign-in pop-up. */
const FIREBASE_CONNECT = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://www.googleapis.com',
  'https://apis.google.com',
];
const FIREBASE_SCRIPTS = ['https://apis.google.com'];
const FIREBASE_FRAMES = [
  'https://*.firebaseapp.com',
  'https://*.web.app',
  'https://accounts.google.com',
  'https://apis.google.com',
];

/**
 * An API origin given as http(s) also takes the live chat stream (ws/wss at the same host):
 * 'self' covers WebSockets to this server, but an https source does not match a wss address.
 */
function withLiveStream(origin: string): string[] {
  const match = /^(https?):\/\/(.+)$/i.exec(origin);
  if (!match) return [origin];
  return [origin, `${match[1]!.toLowerCase() === 'https' ? 'wss' : 'ws'}://${match[2]}`];
}

/** sha256 sources of the index page's inline scripts, so they run and no others do. */
function inlineScriptHashes(webDir: string): string[] {
  let html: string;
  try {
    html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]!) || m[2]!.length === 0) continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2]!).digest('base64')}'`);
  }
  return hashes;
}

/**
 * The policy the exported web app runs under: its own scripts (WebAssembly for SQLite), calls to
 * this server, the AI providers and Firebase, pictures from anywhere (they are inert), and the
 * blob:/data: addresses the camera and the picture store make.
 */
export function webContentSecurityPolicy(webDir: string, extraConnect: string[]): string {
  const connect = [
    "'self'",
    ...AI_ORIGINS,
    ...FIREBASE_CONNECT,
    ...extraConnect.flatMap(withLiveStream),
    'blob:',
    'data:',
  ];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': [
      "'self'",
      "'wasm-unsafe-eval'",
      ...FIREBASE_SCRIPTS,
      ...inlineScriptHashes(webDir),
    ],
    // react-native-web writes its styles into the page at run time
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'media-src': ["'self'", 'blob:', 'mediastream:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': [...new Set(connect)],
    'worker-src': ["'self'", 'blob:'],
    'frame-src': FIREBASE_FRAMES,
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}
