import fs from 'node:fs';
import path from 'node:path';
import type { TestContext } from 'node:test';
import S3rver from 's3rver';
import type { S3Settings } from '../src/storage/s3PictureStore';
import { tempDir } from './helper';

export interface S3Peer {
  settings: S3Settings;
  /** The names stored in the bucket (under the prefix). */
  names(): string[];
  /** Makes a stored object look written that long ago. */
  age(name: string, ms: number): void;
}

const BUCKET = 'verdora-pictures';
const PREFIX = 'pictures/';

/** An S3-compatible server on a free local port, with one bucket, closed after the test. */
export async function startS3Peer(t: TestContext): Promise<S3Peer> {
  const directory = tempDir(t);
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: BUCKET, configs: [] }],
  });
  const { port } = await server.run();
  t.after(() => server.close());
  const objectFile = (name: string) =>
    path.join(directory, BUCKET, PREFIX, `${name}._S3rver_object`);
  return {
    settings: {
      bucket: BUCKET,
      region: 'us-east-1',
      endpoint: `http://127.0.0.1:${port}`,
      forcePathStyle: true,
      prefix: PREFIX,
      // s3rver's fixed development credentials
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
    },
    names: () => {
      const dir = path.join(directory, BUCKET, PREFIX);
      if (!fs.existsSync(dir)) return [];
      return fs
        .readdirSync(dir)
        .filter((f) => f.endsWith('._S3rver_object'))
        .map((f) => f.slice(0, -'._S3rver_object'.length))
        .sort();
    },
    age: (name, ms) => {
      const at = new Date(Date.now() - ms);
      fs.utimesSync(objectFile(name), at, at);
    },
  };
}
