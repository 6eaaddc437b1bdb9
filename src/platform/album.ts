// The photo album: pick one or more images, and ask whether the app may read the album.
import type { PickedFile } from './http';
import type { PageSource } from './ui';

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
  /** The page is done with these files: their addresses stop working. */
  release?(files: PickedFile[]): void;
  /** Tells the album which page picks; installed once at start-up. */
  bindPages?(pages: PageSource): void;
  /** The page unloaded: an open picker it asked for ends as cancelled, its files are released. */
  releaseOwnedBy?(owner: number): void;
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

/** After the window gets focus back from a picker, how long a chosen file may take to arrive. */
const FOCUS_GRACE_MS = 1500;

export function createBrowserAlbum(win: Window = globalThis.window): AlbumApi {
  let pages: PageSource = { current: () => null };
  // Addresses handed out, with the page that picked them.
  const made = new Map<string, number | null>();
  // The picker open now, to end it as cancelled.
  let openPicker: { owner: number | null; cancel(): void } | null = null;

  function revoke(path: string) {
    if (!made.delete(path)) return;
    try {
      URL.revokeObjectURL(path);
    } catch {
      // already gone
    }
  }

  return {
    chooseImage(opts = {}) {
      // One picker at a time: one still open ends as cancelled.
      openPicker?.cancel();
      const owner = pages.current();
      const doc = win.document;
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = (opts.count ?? 1) > 1;
      input.style.display = 'none';
      doc.body.appendChild(input);

      return new Promise<PickedFile[]>((resolve, reject) => {
        let settled = false;
        let choosing = false;
        let blurred = false;
        let graceTimer: ReturnType<typeof setTimeout> | undefined;

        const cleanup = () => {
          input.remove();
          win.removeEventListener('blur', onBlur);
          win.removeEventListener('focus', onFocus);
          globalThis.clearTimeout(graceTimer);
          if (openPicker === picker) openPicker = null;
        };
        const finish = (settle: () => void) => {
          if (settled) return false;
          settled = true;
          cleanup();
          settle();
          return true;
        };
        const cancel = () => void finish(() => reject(new PickCancelled()));
        const picker = { owner, cancel };
        openPicker = picker;

        // Browsers without the cancel event: the window loses focus to the picker and gets it back
        // with no file chosen.
        const onBlur = () => void (blurred = true);
        const onFocus = () => {
          if (!blurred) return;
          globalThis.clearTimeout(graceTimer);
          graceTimer = globalThis.setTimeout(() => {
            if (!choosing && !input.files?.length) cancel();
          }, FOCUS_GRACE_MS);
        };
        win.addEventListener('blur', onBlur);
        win.addEventListener('focus', onFocus);
        input.addEventListener('cancel', cancel);
        input.addEventListener('change', async () => {
          if (settled) return;
          choosing = true;
          const files = [...(input.files ?? [])].slice(0, opts.count ?? 1);
          input.remove();
          if (!files.length) return cancel();
          const wantsSmall = !opts.sizeType || opts.sizeType.includes('compressed');
          const picked: PickedFile[] = [];
          try {
            for (const f of files) {
              const blob = wantsSmall ? await compress(f, doc) : f;
              picked.push({ path: URL.createObjectURL(blob), name: baseName(f.name, blob), blob });
            }
          } catch (e) {
            for (const p of picked) URL.revokeObjectURL(p.path);
            return void finish(() => reject(e instanceof Error ? e : new Error('picker failed')));
          }
          const delivered = finish(() => {
            for (const p of picked) made.set(p.path, owner);
            resolve(picked);
          });
          // Ended meanwhile (its page went): nobody will show these.
          if (!delivered) for (const p of picked) URL.revokeObjectURL(p.path);
        });
        try {
          // Must run inside the tap that asked for the picker.
          input.click();
        } catch (e) {
          finish(() => reject(e instanceof Error ? e : new Error('picker failed')));
        }
      });
    },
    async albumAuthorized() {
      // A browser file picker needs no album permission.
      return true;
    },
    release(files) {
      for (const f of files) revoke(f.path);
    },
    bindPages(source) {
      pages = source;
    },
    releaseOwnedBy(owner) {
      if (openPicker?.owner === owner) openPicker.cancel();
      for (const [path, by] of [...made]) if (by === owner) revoke(path);
    },
  };
}
