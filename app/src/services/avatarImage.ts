/** The longest side an avatar keeps; it is shown at most 100 points wide at three pixels per point. */
export const AVATAR_MAX_SIDE = 1024;
/** What the picker may hand over before scaling: a 12-megapixel camera picture fits easily. */
export const AVATAR_PICK_MAX_BYTES = 30 * 1024 * 1024;
const JPEG_QUALITY = 0.86;

const accepted: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' };

export class AvatarImageError extends Error {}

/** The picture's type from its reported type, else its file name; null when it is not one we can use. */
export function avatarSourceType(name: string, reportedType: string): string | null {
  const type = reportedType.toLowerCase();
  if (Object.values(accepted).includes(type)) return type;
  if (type !== '' && type !== 'application/octet-stream') return null;
  const dot = name.lastIndexOf('.');
  return dot < 0 ? null : (accepted[name.slice(dot + 1).toLowerCase()] ?? null);
}

/** A clear message for a picture that cannot be used, or null. */
export function avatarProblem(name: string, reportedType: string, size: number): string | null {
  if (avatarSourceType(name, reportedType) === null) return 'Please pick a JPEG, PNG, WebP or GIF picture.';
  if (size === 0) return 'This picture is empty. Please pick another one.';
  if (size > AVATAR_PICK_MAX_BYTES) return 'This picture is too large (over 30 MB). Please pick a smaller one.';
  return null;
}

/** The size the picture is drawn at: the longest side at most `max`, never enlarged. */
export function scaledSize(width: number, height: number, max = AVATAR_MAX_SIDE): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= max) return { width, height };
  const k = max / longest;
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/**
 * Decodes the picture, turned upright, and draws it scaled down as a JPEG on white. Re-encoding also drops the
 * camera's metadata (place, device) before anything leaves the phone.
 */
export async function prepareAvatar(data: Blob): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(data, { imageOrientation: 'from-image' });
  } catch {
    throw new AvatarImageError('This picture could not be read. Please pick another one.');
  }
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new AvatarImageError('This picture could not be read. Please pick another one.');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    if (!blob) throw new AvatarImageError('This picture could not be read. Please pick another one.');
    return blob;
  } finally {
    bitmap.close();
  }
}
