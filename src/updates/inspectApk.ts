import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { AppDirectory, FileStore } from '../platform/platform';

/** Read back a megabyte at a time, so that a large APK never crosses the bridge or sits in memory whole. */
const chunkSize = 1024 * 1024;

export interface ApkFacts {
  /** It begins with "PK", as every ZIP archive, and so every APK, does. */
  isZip: boolean;
  /** The SHA-256 of the whole file in lower-case hex, when it was asked for. */
  sha256: string | null;
}

/** Reads a downloaded file back from the file store: its ZIP signature and, when wanted, its SHA-256. */
export async function inspectApk(
  files: FileStore,
  dir: AppDirectory,
  path: string,
  withDigest: boolean,
): Promise<ApkFacts> {
  const head = await files.readBytes(dir, path, 0, withDigest ? chunkSize : 2);
  const isZip = head.length >= 2 && head[0] === 0x50 && head[1] === 0x4b;
  if (!isZip || !withDigest) return { isZip, sha256: null };
  const digest = sha256.create().update(head);
  let offset = head.length;
  let chunk = head;
  while (chunk.length === chunkSize) {
    chunk = await files.readBytes(dir, path, offset, chunkSize);
    digest.update(chunk);
    offset += chunk.length;
  }
  return { isZip, sha256: bytesToHex(digest.digest()) };
}
