// Pictures and videos on the device: choosing, information, preview, saving.

export interface ChosenFile {
  /** A local address that an <img> or <video> can show. */
  path: string;
  /**
   * The blob that `path` points to: the picked file itself or its JPEG re-encoding, so `size` and
   * `type` may differ from those of the original.
   */
  file: Blob;
  name: string;
  size: number;
  type: string;
}

export interface ChooseImageOptions {
  /**
   * Missing means 9, and anything below 1 counts as 1.
   */
  count?: number;
  /**
   * Compression is on when this is missing or includes 'compressed', so listing both still
   * compresses; ['original'] keeps the picked bytes.
   */
  sizeType?: Array<'original' | 'compressed'>;
  /**
   * Only a list holding just 'camera' asks for the camera; any other value leaves the source to
   * the picker.
   */
  sourceType?: Array<'album' | 'camera'>;
  /** JPEG quality 0-100 for compressed pictures. */
  quality?: number;
}

/**
 * Browsers open a picker only shortly after a user gesture, so callers must get here without slow
 * awaits first. A dismissed picker resolves with an empty list instead of rejecting.
 */
function pickFiles(accept: string, multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0';
    // Only ever clicked by code, for a control that has a name of its own.
    input.tabIndex = -1;
    input.setAttribute('aria-hidden', 'true');
    input.setAttribute('aria-label', accept.startsWith('video') ? '选择视频' : '选择图片');
    let settled = false;
    const done = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])));
    // Chromium and Safari report a dismissed picker with "cancel".
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * Longest side, in pixels, of a re-encoded picture.
 */
const MAX_EDGE = 1920;

/** Re-encodes a large still picture as JPEG; GIFs and small files pass unchanged. */
async function compress(file: File, quality: number): Promise<Blob> {
  if (!/^image\/(jpeg|png|webp)$/.test(file.type) || file.size < 300 * 1024) return file;
  try {
    const bitmap = await createImageBitmap(file);
    // A 4000x3000 picture gets scale 0.48 and becomes 1920x1440; the cap of 1 keeps an 800x600 one
    // from being enlarged.
    const scale = Math.min(1, MAX_EDGE / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    // Frees the decoded pixels at once; it must follow the drawing, as a closed bitmap cannot be
    // drawn.
    bitmap.close();
    // toBlob takes quality from 0 to 1, so 80 becomes 0.8, and it gives null when encoding fails.
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality / 100));
    return blob && blob.size < file.size ? blob : file;
  } catch {
    // A picture the browser cannot decode goes on as picked, so one bad file does not fail the
    // whole selection.
    return file;
  }
}

function toChosen(blob: Blob, name: string): ChosenFile {
  // Keeps the extension true to the bytes after re-encoding: scan.png becomes scan.jpg, while
  // photo.JPEG stays.
  const fixedName = blob.type === 'image/jpeg' && !/\.jpe?g$/i.test(name) ? name.replace(/\.\w+$/, '') + '.jpg' : name;
  return { path: URL.createObjectURL(blob), file: blob, name: fixedName, size: blob.size, type: blob.type };
}

/** Resolves with the chosen pictures; an empty list when the person cancelled. */
export async function chooseImage(options: ChooseImageOptions = {}): Promise<ChosenFile[]> {
  const count = Math.max(1, options.count ?? 9);
  const onlyCamera = options.sourceType?.length === 1 && options.sourceType[0] === 'camera';
  // The input has no upper limit on files, so extra picks are cut off here.
  const files = (await pickFiles('image/*', count > 1, onlyCamera)).slice(0, count);
  const wantsCompressed = !options.sizeType || options.sizeType.includes('compressed');
  const out: ChosenFile[] = [];
  // One at a time, which keeps the picked order and avoids holding several decoded pictures
  // together.
  for (const f of files) {
    const blob = wantsCompressed ? await compress(f, options.quality ?? 80) : f;
    out.push(toChosen(blob, f.name));
  }
  return out;
}

export async function chooseVideo(options: { sourceType?: Array<'album' | 'camera'> } = {}): Promise<ChosenFile | null> {
  const onlyCamera = options.sourceType?.length === 1 && options.sourceType[0] === 'camera';
  const [file] = await pickFiles('video/*', false, onlyCamera);
  return file ? toChosen(file, file.name) : null;
}

export interface ImageInfo {
  path: string;
  width: number;
  height: number;
}

export function getImageInfo(path: string): Promise<ImageInfo> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve({ path, width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => reject(new Error('图片无法读取'));
    img.src = path;
  });
}

export async function previewImage(urls: string[], current = 0): Promise<void> {
  const list = urls.filter(Boolean);
  if (!list.length) return;
  const { showAccessiblePreview } = await import('./vantPreview');
  // The start index is clamped to the list: with three pictures, 7 becomes 2 and -1 becomes 0.
  showAccessiblePreview(list, Math.min(Math.max(0, current), list.length - 1));
}

/** Saves a picture by downloading it; the browser files it with its downloads. */
export async function saveImage(url: string, name = 'image'): Promise<boolean> {
  try {
    // Fetched into a blob first because browsers ignore the download attribute on cross-origin
    // links, whereas an object URL belongs to this origin.
    const res = await fetch(url);
    if (!res.ok) return false;
    const blob = await res.blob();
    const a = document.createElement('a');
    a.href = URL.createObjectURL(blob);
    a.download = name;
    document.body.appendChild(a);
    a.click();
    a.remove();
    // Revoked late, since the browser may still be reading the blob after the click returns.
    setTimeout(() => URL.revokeObjectURL(a.href), 10000);
    return true;
  } catch {
    return false;
  }
}
