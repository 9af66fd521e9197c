/*
 * Maps the FileStore operations onto S3 requests against a single bucket. Every object key is
 * built from the prefix, the folder and the name after the shared check, and listing strips the
 * same lead off again. One client serves all calls until close destroys it. For stat and read, an
 * absent object becomes null while other failures reach the caller.
 */
import fs from 'node:fs';
import type { Readable } from 'node:stream';
import { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3';
import { checkedKey, storedName, type ByteRange, type FileStore } from '../fileStore.js';

export interface S3Settings {
  /**
   * Null leaves the SDK to work out the endpoint from the region.
   */
  endpoint: string | null;
  bucket: string;
  region: string;
  /**
   * Takes effect only together with the secret; if either is unset, the SDK looks for credentials
   * in its own default places.
   */
  accessKeyId: string | null;
  secretAccessKey: string | null;
  /** Self-hosted stores (MinIO, Garage, …) want bucket/key paths rather than bucket host names. */
  forcePathStyle: boolean;
  /** Prepended to every key, so one bucket can hold several deployments. */
  prefix: string;
}

/**
 * The status is tested as well as the names because a HEAD reply has no body to carry an error
 * code, so the error's name differs between HEAD and GET.
 */
function missing(err: unknown): boolean {
  if (err instanceof S3ServiceException) return err.$metadata.httpStatusCode === 404 || err.name === 'NoSuchKey' || err.name === 'NotFound';
  return false;
}

/** Any S3-compatible bucket, through the AWS SDK's own client. */
export function s3Store(settings: S3Settings): FileStore {
  // The client is pinned to a release that supports Node 20; its notice about later releases is not for operators.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    ...(settings.accessKeyId && settings.secretAccessKey ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } } : {}),
  });
  const Bucket = settings.bucket;
  const keyOf = (folder: string, name: string) => {
    checkedKey(folder, name);
    // No separator is added after the prefix: "a/" gives "a/letters/x.png", but "a" gives
    // "aletters/x.png".
    return `${settings.prefix}${folder}/${name}`;
  };
  const put = async (folder: string, name: string, bytes: Buffer) => {
    await client.send(new PutObjectCommand({ Bucket, Key: keyOf(folder, name), Body: bytes, ContentLength: bytes.length }));
  };
  return {
    kind: 's3',
    async putFile(folder, name, localPath) {
      // Uploads are bounded by the forms' limits, so the file is sent in one request.
      await put(folder, name, await fs.promises.readFile(localPath));
      // Reached only once the upload has succeeded, so a failed request leaves the local file in
      // place.
      await fs.promises.rm(localPath, { force: true });
    },
    put,
    async stat(folder, name) {
      try {
        const head = await client.send(new HeadObjectCommand({ Bucket, Key: keyOf(folder, name) }));
        return { size: head.ContentLength ?? 0, modifiedMs: head.LastModified?.getTime() ?? Date.now() };
      } catch (err) {
        if (missing(err)) return null;
        throw err;
      }
    },
    async read(folder, name, range?: ByteRange) {
      try {
        const got = await client.send(new GetObjectCommand({ Bucket, Key: keyOf(folder, name), ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}) }));
        return got.Body as Readable;
      } catch (err) {
        if (missing(err)) return null;
        throw err;
      }
    },
    async remove(folder, name) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: keyOf(folder, name) }));
    },
    async list(folder) {
      // Cutting the placeholder name off a full key leaves the folder's lead, for example
      // "a/letters/", with the closing slash that keeps a folder such as "letters-old" out.
      const prefix = keyOf(folder, 'x.x').slice(0, -'x.x'.length);
      const found = [];
      let ContinuationToken: string | undefined;
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix: prefix, ContinuationToken }));
        for (const item of page.Contents ?? []) {
          const name = (item.Key ?? '').slice(prefix.length);
          // Keys nested deeper still contain a slash after the cut, so they fail the name test and
          // are skipped.
          if (storedName.test(name)) found.push({ name, size: item.Size ?? 0, modifiedMs: item.LastModified?.getTime() ?? Date.now() });
        }
        // A listing arrives in pages; an undefined token ends the loop after the last one.
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken);
      return found;
    },
    async close() {
      client.destroy();
    },
  };
}
