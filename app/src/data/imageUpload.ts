// The one upload of a picture to the image host (the ImgBB upload API): a multipart POST with the picture
// in the part `image`, answered with the stored picture's public address.
import { settings } from './config';
import { stripTrailingSlashes } from './settings';
import { FriendlyError } from './errors';

/** A picture as the photo picker gives it (`uri`, optional name and type), or its bytes as base64. */
export type PickedImage = {
  uri?: string | null;
  fileName?: string | null;
  mimeType?: string | null;
  base64?: string | null;
};

export type ImageToUpload = PickedImage | Blob;

export type ImageHostOptions = {
  apiKey: string;
  /** Base address of the upload API; "/1/upload" is appended. */
  uploadUrl: string;
  fetch?: typeof fetch;
  now?: () => number;
  /** Gives up after this long (default two minutes): a stalled mobile upload must not hold a screen forever. */
  timeoutMs?: number;
  /**
   * How a `uri` becomes the form part: React Native's networking reads `{uri, name, type}` from the device
   * itself; elsewhere the address (blob:, data:, http:) is fetched into a Blob first. Default: detected.
   */
  platform?: 'native' | 'web';
};

export const NO_IMAGE_MESSAGE = 'Hakuna picha iliyochaguliwa.';
export const UPLOAD_FAILED_MESSAGE = 'Imeshindikana kupakia picha.';
const DEFAULT_TIMEOUT_MS = 120_000;
const DEFAULT_TYPE = 'image/jpeg';

/**
 * A failed upload; `message` is the text to show. The host's own words and HTTP status are English and
 * technical, so they travel in `detail`, never to the screen.
 */
export class ImageUploadError extends FriendlyError {
  constructor(
    message: string,
    readonly detail?: string,
  ) {
    super(message);
    this.name = 'ImageUploadError';
  }
}

function detectPlatform(): 'native' | 'web' {
  return typeof navigator !== 'undefined' && navigator.product === 'ReactNative' ? 'native' : 'web';
}

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

type Part = { value: Blob; name: string } | { value: string };

async function formPart(
  image: ImageToUpload,
  platform: 'native' | 'web',
  fetchFn: typeof fetch,
  now: () => number,
): Promise<Part | null> {
  const defaultName = () => `photo_${now()}.jpg`;
  if (typeof Blob !== 'undefined' && image instanceof Blob) {
    const name =
      typeof File !== 'undefined' && image instanceof File && image.name ? image.name : defaultName();
    return { value: image.type ? image : image.slice(0, image.size, DEFAULT_TYPE), name };
  }
  const picked = image as PickedImage;
  const name = nonEmpty(picked.fileName) ? picked.fileName : defaultName();
  const type = nonEmpty(picked.mimeType) ? picked.mimeType : DEFAULT_TYPE;
  if (nonEmpty(picked.uri)) {
    if (platform === 'native') {
      // React Native's FormData takes a file description in place of a Blob.
      return { value: { uri: picked.uri, name, type } as unknown as Blob, name };
    }
    const res = await fetchFn(picked.uri);
    if (!res.ok) throw new ImageUploadError(UPLOAD_FAILED_MESSAGE);
    const blob = await res.blob();
    return { value: blob.slice(0, blob.size, type), name };
  }
  if (nonEmpty(picked.base64)) return { value: picked.base64 };
  return null;
}

/** The stored picture's address from the host's reply (numbers in it may come as text; only `url` is used). */
function replyUrl(body: unknown): string {
  const o = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  if (o.success === true || o.success === 'true') {
    const data = o.data as Record<string, unknown> | null | undefined;
    const url = typeof data === 'object' && data !== null ? data.url : undefined;
    if (typeof url === 'string' && /^https?:\/\/\S+$/i.test(url)) return url;
    throw new ImageUploadError(UPLOAD_FAILED_MESSAGE);
  }
  const error = o.error as Record<string, unknown> | null | undefined;
  const message = typeof error === 'object' && error !== null ? error.message : undefined;
  throw new ImageUploadError(UPLOAD_FAILED_MESSAGE, nonEmpty(message) ? message : undefined);
}

/**
 * Uploads a picture and resolves with its public address. Fails with an ImageUploadError: no picture, or
 * the failure text, with "ImgBB HTTP <status>" for a refused request or the host's own message as detail.
 */
export async function uploadImage(
  image: ImageToUpload | null | undefined,
  options: ImageHostOptions,
): Promise<string> {
  const fetchFn = options.fetch ?? fetch;
  const now = options.now ?? Date.now;
  if (!image) throw new ImageUploadError(NO_IMAGE_MESSAGE);

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  try {
    const part = await formPart(image, options.platform ?? detectPlatform(), fetchFn, now);
    if (!part) throw new ImageUploadError(NO_IMAGE_MESSAGE);
    const form = new FormData();
    if ('name' in part) form.append('image', part.value, part.name);
    else form.append('image', part.value);

    const base = stripTrailingSlashes(options.uploadUrl);
    const res = await fetchFn(`${base}/1/upload?key=${encodeURIComponent(options.apiKey)}`, {
      method: 'POST',
      headers: { Accept: 'application/json' },
      body: form,
      signal: controller.signal,
    });
    if (!res.ok) throw new ImageUploadError(UPLOAD_FAILED_MESSAGE, `ImgBB HTTP ${res.status}`);
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      throw new ImageUploadError(UPLOAD_FAILED_MESSAGE);
    }
    return replyUrl(body);
  } catch (e) {
    if (e instanceof ImageUploadError) throw e;
    // Network failures and the time-out: the request address carries the key, so no raw error is passed on.
    throw new ImageUploadError(UPLOAD_FAILED_MESSAGE);
  } finally {
    clearTimeout(timer);
  }
}

/** uploadImage with this build's image-host settings. */
export function uploadToImgBB(
  image: ImageToUpload | null | undefined,
  options: Partial<ImageHostOptions> = {},
): Promise<string> {
  return uploadImage(image, {
    apiKey: settings.IMGBB_API_KEY,
    uploadUrl: settings.IMGBB_UPLOAD_URL,
    ...options,
  });
}
