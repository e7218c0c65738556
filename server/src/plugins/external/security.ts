import fp from 'fastify-plugin';
import helmet from '@fastify/helmet';
import fastifyCors from '@fastify/cors';
import type { AppConfig } from '../../config';
import { ownOrigins } from '../../lib/origins';
import { API_PREFIX, decodedPath, pathKind } from '../../lib/paths';
import { webContentSecurityPolicy } from '../../lib/webCsp';

export interface SecurityOptions {
  config: AppConfig;
}

const API_CSP = "default-src 'none'; frame-ancestors 'none'";
const PRIVATE_ANSWERS = new RegExp(`^${API_PREFIX}/(auth|settings|admin|ai)/`);

export default fp<SecurityOptions>(
  async (app, options) => {
    await app.register(helmet, {
      // A fixed policy would break the web build: it gets its own (lib/webCsp), and JSON answers
      // and pictures a deny-all one, below.
      contentSecurityPolicy: false,
      // Pictures are shown by the app and by web pages of other origins.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      // Google and Apple sign-in on the web build talk to their pop-up windows.
      crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    });
    const webCsp = options.config.webDir
      ? webContentSecurityPolicy(options.config.webDir, options.config.webConnectOrigins)
      : undefined;
    app.addHook('onSend', (request, reply, payload, done) => {
      const path = decodedPath(request);
      if (pathKind(request, path) !== 'app') {
        reply.header('content-security-policy', API_CSP);
      } else if (webCsp !== undefined) {
        reply.header('content-security-policy', webCsp);
      }
      // sessions, keys, the user list, relayed diagnoses and whatever a session was shown must not
      // be kept by browsers or shared caches
      const isPrivate =
        PRIVATE_ANSWERS.test(path) ||
        (request.headers.authorization !== undefined && pathKind(request, path) === 'api');
      if (isPrivate) reply.header('cache-control', 'no-store');
      done(null, payload);
    });
    // Bearer tokens, not cookies, so allowing other origins exposes no ambient credentials; but
    // with the test identities on, any page could sign in as them, so only our own pages may call.
    const { config } = options;
    const cors = {
      methods: ['GET', 'POST', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      // the app on another origin must be able to read a renewed or refused session token
      exposedHeaders: ['X-Session-Token', 'WWW-Authenticate'],
      credentials: false,
      maxAge: 600,
    };
    const onlyOwnPages = config.allowTestSignin && config.corsOrigins === true;
    if (onlyOwnPages) {
      await app.register(fastifyCors, {
        delegator: (request, callback) =>
          callback(null, { ...cors, origin: ownOrigins(request, config) }),
      });
    } else {
      await app.register(fastifyCors, { ...cors, origin: config.corsOrigins });
    }
  },
  { name: 'security' },
);
