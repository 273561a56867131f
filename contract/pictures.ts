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
 * The picture type a file's leading bytes announce; null for anything that is not one of them. SVG is not
 * among them: it is markup and could run script from the bucket's origin.
 */
export function pictureTypeOf(bytes: Uint8Array): string | null {
  const at = (offset: number, text: string) => {
    if (bytes.length < offset + text.length) return false;
    for (let i = 0; i < text.length; i++) if (bytes[offset + i] !== text.charCodeAt(i)) return false;
    return true;
  };
  if (at(0, '\x89PNG\r\n\x1a\n')) return 'image/png';
  if (at(0, '\xff\xd8\xff')) return 'image/jpeg';
  if (at(0, 'GIF87a') || at(0, 'GIF89a')) return 'image/gif';
  if (at(0, 'RIFF') && at(8, 'WEBP')) return 'image/webp';
  if (at(0, 'BM')) return 'image/bmp';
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
