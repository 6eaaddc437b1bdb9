// The photo album: pick one or more images, ask whether the app may read the album, and save an image
// to it. In a browser, saving is a file download.
import { loadableAddress } from './address';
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
  /**
   * Saves the image at this address (http, https or the app's own origin) to the album. Resolves true
   * once saved; false when the address is refused, the reply is no image, or the page that asked goes.
   */
  saveImageToPhotosAlbum(address: string): Promise<boolean>;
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

/** How long fetching an image to save may take. */
const SAVE_TIMEOUT_MS = 20000;
/** A drawn SVG's longest edge at most, in pixels. */
const MAX_DRAWN_EDGE = 4096;
/** Edge of an SVG that names no size of its own. */
const DEFAULT_DRAWN_EDGE = 1080;
/** How long a downloaded file's address is kept for the browser to read it. */
const DOWNLOAD_KEEP_MS = 60000;

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/avif': 'avif',
  'image/bmp': 'bmp',
  'image/svg+xml': 'svg',
};

/** The media type of a content-type header, lower case, without parameters. */
export function mediaType(header: string | null): string {
  return (header ?? '').split(';')[0]!.trim().toLowerCase();
}

/** A file name for the saved image: the address's last path segment, its extension the saved type's. */
export function saveName(address: string, type: string): string {
  let last: string;
  try {
    last = decodeURIComponent(new URL(address).pathname.split('/').pop() ?? '');
  } catch {
    last = '';
  }
  const dot = last.lastIndexOf('.');
  const stem = (dot > 0 ? last.slice(0, dot) : last).replace(/[^\w\u4e00-\u9fa5-]+/g, '_').slice(0, 60);
  const ext = EXTENSIONS[type] ?? (dot > 0 ? last.slice(dot + 1).replace(/[^\w]+/g, '') : '');
  return (stem || 'image') + '.' + (ext || 'img');
}

/** Draws an SVG image on a canvas and gives it back as PNG. */
export async function svgToPng(svg: Blob, doc: Document): Promise<Blob> {
  const src = URL.createObjectURL(svg);
  try {
    const img = doc.createElement('img');
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(new Error('not a drawable image'));
      img.src = src;
    });
    let w = img.naturalWidth || DEFAULT_DRAWN_EDGE;
    let h = img.naturalHeight || DEFAULT_DRAWN_EDGE;
    const scale = Math.min(1, MAX_DRAWN_EDGE / Math.max(w, h));
    w = Math.max(1, Math.round(w * scale));
    h = Math.max(1, Math.round(h * scale));
    const canvas = doc.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.drawImage(img, 0, 0, w, h);
    const png = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!png) throw new Error('the canvas gave no image');
    return png;
  } finally {
    URL.revokeObjectURL(src);
  }
}

/** Hands the file to the browser as a download. */
function downloadFile(blob: Blob, name: string, doc: Document): void {
  const href = URL.createObjectURL(blob);
  const a = doc.createElement('a');
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  doc.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    globalThis.setTimeout(() => URL.revokeObjectURL(href), DOWNLOAD_KEEP_MS);
  }
}

/** What saving an image uses of the browser; tests hand in their own. */
export interface SaveDeps {
  fetch: typeof globalThis.fetch;
  svgToPng: (svg: Blob, doc: Document) => Promise<Blob>;
  download: (blob: Blob, name: string, doc: Document) => void;
}

export function createBrowserAlbum(win: Window = globalThis.window, deps: Partial<SaveDeps> = {}): AlbumApi {
  const save: SaveDeps = {
    fetch: deps.fetch ?? ((input, init) => win.fetch(input, init)),
    svgToPng: deps.svgToPng ?? svgToPng,
    download: deps.download ?? downloadFile,
  };
  let pages: PageSource = { current: () => null };
  // Saves under way, with the page that asked, to end them when it goes.
  const saving = new Set<{ owner: number | null; abort(): void }>();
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
    async saveImageToPhotosAlbum(address) {
      const url = loadableAddress(address, win.location.href);
      if (!url) return false;
      const ctrl = new AbortController();
      const job = { owner: pages.current(), abort: () => ctrl.abort() };
      saving.add(job);
      const timer = globalThis.setTimeout(() => ctrl.abort(), SAVE_TIMEOUT_MS);
      try {
        const res = await save.fetch(url, { signal: ctrl.signal, credentials: 'same-origin' });
        if (!res.ok) return false;
        const type = mediaType(res.headers.get('content-type'));
        if (!type.startsWith('image/')) return false;
        const got = await res.blob();
        let blob = got.type === type ? got : new Blob([got], { type });
        let name = saveName(url, type);
        if (type === 'image/svg+xml') {
          blob = await save.svgToPng(blob, win.document);
          name = saveName(url, 'image/png');
        }
        if (ctrl.signal.aborted) return false;
        save.download(blob, name, win.document);
        return true;
      } catch {
        return false;
      } finally {
        globalThis.clearTimeout(timer);
        saving.delete(job);
      }
    },
    release(files) {
      for (const f of files) revoke(f.path);
    },
    bindPages(source) {
      pages = source;
    },
    releaseOwnedBy(owner) {
      if (openPicker?.owner === owner) openPicker.cancel();
      for (const job of [...saving]) if (job.owner === owner) job.abort();
      for (const [path, by] of [...made]) if (by === owner) revoke(path);
    },
  };
}
