/*
 * Gives tests a live backend process and a local identity provider. One half spawns the server,
 * waits for its listening line and returns a base URL with a stop function; the other serves
 * public keys over HTTP and signs tokens with the matching private keys. The two meet through the
 * options: key-set URLs must exist before the backend can be told of them, so key sets start first
 * when both are used.
 */
import { spawn } from 'node:child_process';
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '../../..');

export interface RealBackend {
  /** The API base, "/plant/api" included. */
  baseUrl: string;
  stop(): Promise<void>;
}

/**
 * Starts the real server in a child process (its dependencies are ES modules that jest cannot
 * load), on a temporary SQLite file and a loopback port chosen by the system.
 */
export async function startRealBackend(options: Record<string, unknown>): Promise<RealBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'verdora-app-backend-'));
  // The working directory matters because Node resolves the bare name tsx from it. Caller options
  // are spread last, so they replace the defaults, and they travel as JSON, which drops functions
  // and undefined values.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'serveBackend.mjs')],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        VERDORA_TEST_BACKEND: JSON.stringify({
          dataDir,
          sqliteFile: path.join(dataDir, 'verdora.db'),
          sessionSecret: 'app-test-session-secret-0123456789abcdef',
          ...options,
        }),
      },
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const address = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // The search covers all output so far, because the marker may arrive split over several
      // chunks.
      const match = /LISTENING (\S+)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // An exit before the address is known fails the start with everything the child printed; once
    // the promise has resolved, this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}: ${output}`)));
  });
  // Registered before any stop, so stopping a child that has already exited, or stopping twice,
  // still resolves.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    baseUrl: `${address}/plant/api`,
    async stop() {
      child.kill('SIGTERM');
      // The child holds the SQLite file in this directory, so removal waits until the process is
      // gone.
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

export interface TokenIssuer {
  /** A signed RS256 token with these claims, issuer and audience filled in, valid for an hour. */
  sign(claims: Record<string, unknown>): string;
}

export interface KeySets {
  firebaseJwksUrl: string;
  appleJwksUrl: string;
  firebase: TokenIssuer;
  apple: TokenIssuer;
  /** Signs Firebase-looking tokens with a key no key set holds. */
  forger: TokenIssuer;
  close(): Promise<void>;
}

export const FIREBASE_PROJECT = 'verdora-app-test';
export const APPLE_CLIENT = 'com.verdora.app';

function issuer(key: KeyObject, kid: string, iss: string, aud: string): TokenIssuer {
  return {
    sign(claims) {
      const now = Math.floor(Date.now() / 1000);
      const header = base64url(JSON.stringify({ alg: 'RS256', kid, typ: 'JWT' }));
      // Claims come last and win over the defaults: passing exp as now - 60 yields a correctly
      // signed but expired token.
      const payload = base64url(JSON.stringify({ iss, aud, iat: now, exp: now + 3600, ...claims }));
      const signature = sign('RSA-SHA256', Buffer.from(`${header}.${payload}`), key);
      return `${header}.${payload}.${base64url(signature)}`;
    },
  };
}

/** Local stand-ins for the Google and Apple key-set addresses, with issuers of tokens they hold. */
export async function startKeySets(): Promise<KeySets> {
  const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048 });
  const firebaseKey = pair();
  const appleKey = pair();
  // Its public half is never served. Forged tokens carry the kid fb1, so key lookup succeeds and
  // only the signature check can reject them.
  const forgerKey = pair();
  const jwks = (key: KeyObject, kid: string) =>
    JSON.stringify({
      keys: [{ ...key.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' }],
    });
  const sets: Record<string, string> = {
    '/firebase': jwks(firebaseKey.publicKey, 'fb1'),
    '/apple': jwks(appleKey.publicKey, 'ap1'),
  };
  const server = http.createServer((req, res) => {
    const set = sets[req.url ?? ''];
    res.writeHead(set ? 200 : 404, { 'content-type': 'application/json' });
    res.end(set ?? '{}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system choose, so the real port can be read only after listening has begun.
  const root = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const firebaseIss = `https://securetoken.google.com/${FIREBASE_PROJECT}`;
  return {
    firebaseJwksUrl: `${root}/firebase`,
    appleJwksUrl: `${root}/apple`,
    firebase: issuer(firebaseKey.privateKey, 'fb1', firebaseIss, FIREBASE_PROJECT),
    apple: issuer(appleKey.privateKey, 'ap1', 'https://appleid.apple.com', APPLE_CLIENT),
    forger: issuer(forgerKey.privateKey, 'fb1', firebaseIss, FIREBASE_PROJECT),
    close: () => {
      // Kept-alive sockets would otherwise hold back the close callback.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
