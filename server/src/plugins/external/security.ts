import fp from 'fastify-plugin';
import helmet from '@fastify/helmet';
import cors from '@fastify/cors';

export interface SecurityOptions {
  corsOrigins: string[] | true;
}

const API_CSP = "default-src 'none'; frame-ancestors 'none'";

export default fp<SecurityOptions>(
  async (app, options) => {
    await app.register(helmet, {
      // The web build needs its own script, wasm, AI-service and sign-in origins, which a fixed
      // policy would break; JSON answers and pictures get a deny-all policy below instead.
      contentSecurityPolicy: false,
      // Pictures are shown by the app and by web pages of other origins.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      // Google and Apple sign-in on the web build talk to their pop-up windows.
      crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    });
    app.addHook('onSend', async (request, reply, payload) => {
      if (request.url.startsWith('/plant/api/') || request.url.startsWith('/uploads/')) {
        reply.header('content-security-policy', API_CSP);
      }
      return payload;
    });
    // Bearer tokens, not cookies, so allowing other origins exposes no ambient credentials.
    await app.register(cors, {
      origin: options.corsOrigins,
      methods: ['GET', 'POST', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      credentials: false,
      maxAge: 600,
    });
  },
  { name: 'security' },
);
