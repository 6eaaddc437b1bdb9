// The photo album: pick one or more images, and ask whether the app may read the album.
import type { PickedFile } from './http';

export type SizeType = 'original' | 'compressed';
export type SourceType = 'album' | 'camera';

export interface ChooseImageOptions {
  count?: number;
  sizeType?: SizeType[];
  sourceType?: SourceType[];
}

export interface AlbumApi {
  /** Resolves with the picked files; rejects when the user cancels or the picker fails. */
  chooseImage(opts?: ChooseImageOptions): Promise<PickedFile[]>;
  /** Whether the app may read the album. */
  albumAuthorized(): Promise<boolean>;
}

export class PickCancelled extends Error {
  constructor(message = 'cancelled') {
    super(message);
    this.name = 'PickCancelled';
  }
}

const MAX_EDGE = 1080;
const QUALITY = 0.8;
const RASTER = /^image\/(png|jpeg|webp)$/;

/** Re-encodes a large raster image as a smaller JPEG; anything else, or a larger result, stays as it is. */
async function compress(file: File, doc: Document): Promise<Blob> {
  if (!RASTER.test(file.type) || typeof createImageBitmap !== 'function') return file;
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, MAX_EDGE / Math.max(bitmap.width, bitmap.height));
    const canvas = doc.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY));
    return out && out.size < file.size ? out : file;
  } catch {
    return file;
  }
}

function baseName(name: string, blob: Blob): string {
  if (blob.type !== 'image/jpeg' || /\.jpe?g$/i.test(name)) return name;
  return name.replace(/\.[^.]*$/, '') + '.jpg';
}

export function createBrowserAlbum(win: Window = globalThis.window): AlbumApi {
  return {
    chooseImage(opts = {}) {
      const doc = win.document;
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = (opts.count ?? 1) > 1;
      input.style.display = 'none';
      doc.body.appendChild(input);
      return new Promise<PickedFile[]>((resolve, reject) => {
        const done = () => input.remove();
        input.addEventListener('cancel', () => {
          done();
          reject(new PickCancelled());
        });
        input.addEventListener('change', async () => {
          const files = [...(input.files ?? [])].slice(0, opts.count ?? 1);
          done();
          if (!files.length) return reject(new PickCancelled());
          const wantsSmall = !opts.sizeType || opts.sizeType.includes('compressed');
          const picked: PickedFile[] = [];
          for (const f of files) {
            const blob = wantsSmall ? await compress(f, doc) : f;
            picked.push({ path: URL.createObjectURL(blob), name: baseName(f.name, blob), blob });
          }
          resolve(picked);
        });
        // Must run inside the tap that asked for the picker.
        input.click();
      });
    },
    async albumAuthorized() {
      // A browser file picker needs no album permission.
      return true;
    },
  };
}
