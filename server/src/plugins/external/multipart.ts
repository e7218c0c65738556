/*
 * Lets routes take multipart bodies within fixed limits.
 */
import fp from 'fastify-plugin';
import multipart from '@fastify/multipart';

export interface MultipartOptions {
  maxFileBytes: number;
}

export default fp<MultipartOptions>(
  async (app, options) => {
    // Eleven parts are the one file plus ten fields; `fieldSize` is in bytes.
    await app.register(multipart, {
      limits: { fileSize: options.maxFileBytes, files: 1, fields: 10, parts: 11, fieldSize: 1024 },
    });
  },
  { name: 'multipart' },
);
