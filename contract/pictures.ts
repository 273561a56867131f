// The picture kinds the bucket keeps, told by a file's leading bytes. Shared by the uploader (which names
// the stored key after what it really sends), the host simulator and the bucket (which checks them).

/** Picture types by the extension of a stored key. */
export const PICTURE_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
};

/** The extension a key of each picture type gets. */
export const PICTURE_EXTENSION: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/bmp': '.bmp',
};

/**
 * The picture type of a file whose header parses as that kind; null for anything else. A few magic
 * bytes are not enough: "BM" or a RIFF/WEBP tag can start any text, so each kind's header fields must
 * hold what a real file of it holds. SVG is not among them: it is markup and could run script from the
 * bucket's origin.
 */
export function pictureTypeOf(bytes: Uint8Array): string | null {
  const n = bytes.length;
  const at = (offset: number, text: string) => {
    if (n < offset + text.length) return false;
    for (let i = 0; i < text.length; i++) if (bytes[offset + i] !== text.charCodeAt(i)) return false;
    return true;
  };
  const u16le = (o: number) => (o + 2 <= n ? bytes[o]! | (bytes[o + 1]! << 8) : -1);
  const u32le = (o: number) =>
    o + 4 <= n ? (bytes[o]! | (bytes[o + 1]! << 8) | (bytes[o + 2]! << 16)) + bytes[o + 3]! * 2 ** 24 : -1;
  const u32be = (o: number) =>
    o + 4 <= n ? bytes[o]! * 2 ** 24 + ((bytes[o + 1]! << 16) | (bytes[o + 2]! << 8) | bytes[o + 3]!) : -1;

  // PNG: the signature, then the IHDR chunk of 13 bytes with a width and a height.
  if (at(0, '\x89PNG\r\n\x1a\n'))
    return u32be(8) === 13 && at(12, 'IHDR') && u32be(16) > 0 && u32be(20) > 0 ? 'image/png' : null;
  // JPEG: the start-of-image marker, then a segment marker (APPn, a table, a frame or a comment).
  if (at(0, '\xff\xd8\xff')) {
    const m = bytes[3] ?? 0;
    const segment =
      (m >= 0xe0 && m <= 0xef) ||
      (m >= 0xc0 && m <= 0xcf && m !== 0xc8) ||
      m === 0xdb ||
      m === 0xdd ||
      m === 0xfe;
    return segment && (bytes[4] ?? 0) * 256 + (bytes[5] ?? 0) >= 2 ? 'image/jpeg' : null;
  }
  // GIF: the version, a screen of some width and height, then its colour table or a first block.
  if (at(0, 'GIF87a') || at(0, 'GIF89a')) {
    const flags = bytes[10] ?? 0;
    const next = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
    const block = bytes[next];
    return u16le(6) > 0 && u16le(8) > 0 && (block === 0x21 || block === 0x2c || block === 0x3b)
      ? 'image/gif'
      : null;
  }
  // WebP: a RIFF container no longer than the file, holding one of WebP's first chunks.
  if (at(0, 'RIFF') && at(8, 'WEBP')) {
    const size = u32le(4);
    const chunk = at(12, 'VP8 ') || at(12, 'VP8L') || at(12, 'VP8X');
    return chunk && size >= 12 && size + 8 <= n ? 'image/webp' : null;
  }
  // BMP: the file's own size, reserved zeros, a known info header with a width, a height, one plane and
  // a bit depth, and the pixels starting inside the file.
  if (at(0, 'BM')) {
    const fileSize = u32le(2);
    const pixels = u32le(10);
    const info = u32le(14);
    const ok =
      fileSize > 0 &&
      fileSize <= n &&
      u32le(6) === 0 &&
      [12, 40, 52, 56, 108, 124].includes(info) &&
      pixels >= 14 + info &&
      pixels < fileSize &&
      (info === 12
        ? u16le(18) > 0 && u16le(20) > 0 && u16le(22) === 1 && [1, 4, 8, 24].includes(u16le(24))
        : u32le(18) !== 0 && u32le(22) !== 0 && u16le(26) === 1 && [1, 4, 8, 16, 24, 32].includes(u16le(28)));
    return ok ? 'image/bmp' : null;
  }
  return null;
}

/** The extension of a stored key ("" when it has none), lower case. */
export function keyExtension(key: string): string {
  const name = key.slice(key.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
}

/**
 * Why the bucket refuses a body under a key, or null: the body must be a picture, and a key that names a
 * kind must name the one the bytes are (an HTML or SVG body, or a JPEG under ".png", is refused). A key
 * without an extension is judged by the bytes alone, as phones hand over pictures without one.
 */
export function pictureMismatch(key: string, bytes: Uint8Array): string | null {
  const type = pictureTypeOf(bytes);
  if (!type) return 'Only pictures may be uploaded.';
  const ext = keyExtension(key);
  if (ext && PICTURE_TYPES[ext] !== type) return 'The file is not a picture of the kind its key names.';
  return null;
}
