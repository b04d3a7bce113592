/*
 * Builds a small ZIP package in memory when the module loads, and an update manifest that carries
 * its version and SHA-256. `latestBuild` feeds both the text inside the archive and the manifest,
 * so the two name the same build. Entry order, contents and time-stamps are fixed, so the hash
 * stays the same from run to run and changes when the build values or entries do.
 */
import { createHash } from 'node:crypto';
import { crc32 } from 'node:zlib';

export const latestBuild = { version: '1.1.0', build: 2 };

/**
 * `name` is the path inside the archive, with forward slashes, and `data` the full content, stored
 * as it is.
 */
interface Entry {
  name: string;
  data: Buffer;
}

/** Filler that makes the package big enough to arrive in several chunks, the same bytes every time. */
function filler(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  // A xorshift generator needs a non-zero start: from zero, every shift and XOR would give zero
  // again.
  let state = 0x2545f491;
  for (let i = 0; i < size; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The low byte is taken from a state that may be negative, since XOR yields signed 32-bit
    // numbers; the mask brings it to 0 to 255.
    bytes[i] = state & 0xff;
  }
  return bytes;
}

/** A ZIP archive of stored (uncompressed) entries with a fixed time-stamp, so the bytes never change. */
function storedZip(entries: Entry[]): Buffer {
  const dosTime = 0;
  // The DOS date packs the years since 1980 from bit 9, the month from bit 5 and the day in the
  // low bits: 45 × 512 + 32 + 1 = 23073 means 1 January 2025.
  const dosDate = ((2025 - 1980) << 9) | (1 << 5) | 1;
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Where the next local header starts. After the loop it equals the size of all local parts,
  // which is where the central directory begins.
  let offset = 0;
  for (const { name, data } of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    // The fixed part of a local header is 30 bytes, followed by name and data. The first entry's
    // name has 20 bytes, so its data starts at byte 50.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    // Bit 11 of the flags marks the name as UTF-8, matching how `nameBytes` is encoded. The
    // central record must say the same.
    local.writeUInt16LE(0x0800, 6);
    // Method 0 means stored, so the compressed and uncompressed sizes below are both the data
    // length.
    local.writeUInt16LE(0, 8);
    local.writeUInt16LE(dosTime, 10);
    local.writeUInt16LE(dosDate, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    local.writeUInt16LE(0, 28);
    // The central record repeats the local header's values. `Buffer.alloc` fills with zeros, so
    // the fields not written here, such as the extra and comment lengths, are zero.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt16LE(dosTime, 12);
    central.writeUInt16LE(dosDate, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Must be written before `offset` moves on, because it points back to this entry's own local
    // header.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    offset += local.length + nameBytes.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  // The end record has 22 bytes when there is no archive comment. Its entry counts are 16 bits and
  // its size and offset 32 bits, which bounds the archives this function can write.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** The demo "APK": a valid ZIP archive, not an installable package. */
export const apkBytes: Buffer = storedZip([
  {
    name: 'META-INF/MANIFEST.MF',
    data: Buffer.from(
      `Manifest-Version: 1.0\nCreated-By: Quillfold demo site\nVersion-Name: ${latestBuild.version}\nVersion-Code: ${latestBuild.build}\n`,
    ),
  },
  {
    name: 'README.txt',
    data: Buffer.from(`Quillfold ${latestBuild.version} (build ${latestBuild.build}) — local demo package.\n`),
  },
  { name: 'assets/filler.bin', data: filler(192 * 1024) },
]);

/**
 * The digest covers exactly the exported buffer, so `apkBytes` must be delivered unchanged for a
 * downloader's check to succeed.
 */
export const updateManifest = {
  ...latestBuild,
  sha256: createHash('sha256').update(apkBytes).digest('hex'),
};
