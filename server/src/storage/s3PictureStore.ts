import fs from 'node:fs';
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { UPLOAD_NAME, type PictureStore, type StoredPicture } from './pictureStore';

export interface S3Settings {
  bucket: string;
  region: string;
  /** An S3-compatible service's address (MinIO, R2, Ceph…); AWS's own when absent. */
  endpoint?: string;
  /** Bucket in the path (`endpoint/bucket/key`) rather than in the host name. */
  forcePathStyle: boolean;
  /** Key prefix inside the bucket, e.g. "verdora/"; the picture's name follows it. */
  prefix: string;
  /** Static credentials; the SDK's usual chain (environment, instance role) when absent. */
  accessKeyId?: string;
  secretAccessKey?: string;
}

function isMissing(e: unknown): boolean {
  return (
    e instanceof S3ServiceException &&
    (e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata.httpStatusCode === 404)
  );
}

/** Pictures as objects of an S3-compatible bucket, readable by every server process. */
export class S3PictureStore implements PictureStore {
  readonly kind = 's3' as const;
  private readonly client: S3Client;

  constructor(private readonly settings: S3Settings) {
    this.client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint,
      forcePathStyle: settings.forcePathStyle,
      credentials:
        settings.accessKeyId && settings.secretAccessKey
          ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
          : undefined,
      // checksums only where the API demands them: many S3-compatible services refuse the
      // streaming checksum trailers the SDK otherwise adds to every upload
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  private key(name: string): string {
    if (!UPLOAD_NAME.test(name)) throw new Error('not a stored picture name');
    return `${this.settings.prefix}${name}`;
  }

  async save(name: string, file: string, contentType: string, size: number): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: this.key(name),
        Body: fs.createReadStream(file),
        ContentLength: size,
        ContentType: contentType,
        CacheControl: 'public, max-age=31536000, immutable',
      }),
    );
  }

  async open(name: string): Promise<StoredPicture | null> {
    if (!UPLOAD_NAME.test(name)) return null;
    try {
      const answer = await this.client.send(
        new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }),
      );
      if (!answer.Body) return null;
      return {
        body: answer.Body as Readable,
        size: answer.ContentLength ?? 0,
        modified: answer.LastModified ?? new Date(0),
        etag: answer.ETag,
      };
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async remove(name: string): Promise<void> {
    try {
      await this.client.send(
        new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.key(name) }),
      );
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }

  async namesStoredBefore(beforeMs: number): Promise<string[]> {
    const names: string[] = [];
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.settings.bucket,
          Prefix: this.settings.prefix || undefined,
          ContinuationToken: token,
        }),
      );
      for (const object of page.Contents ?? []) {
        const name = object.Key?.slice(this.settings.prefix.length) ?? '';
        if (!UPLOAD_NAME.test(name)) continue;
        if ((object.LastModified?.getTime() ?? Infinity) < beforeMs) names.push(name);
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return names;
  }

  async close(): Promise<void> {
    this.client.destroy();
  }
}
