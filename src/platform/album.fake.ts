// The album of the tests: picks what the test put in `next`, and saves as `saveWith` says.
import { loadableAddress } from './address';
import type { PickedFile } from './http';
import { PickCancelled, type AlbumApi, type ChooseImageOptions } from './album';

export interface FakeAlbum extends AlbumApi {
  /** What the next pick gives: files, or "cancel" / "fail". Default: one small PNG. */
  next: PickedFile[] | 'cancel' | 'fail';
  /** The answer of the permission query. */
  authorized: boolean;
  readonly picks: ChooseImageOptions[];
  /** Every address handed to the save, refused ones too. */
  readonly saveAsks: string[];
  /** The addresses saved. */
  readonly saved: string[];
  /** How a save of an allowed address ends (default: saved). A promise holds it until the test settles it. */
  saveWith: (address: string) => boolean | Promise<boolean>;
}

export function fakeImage(name = 'photo.png'): PickedFile {
  return { path: `blob:fake/${name}`, name, blob: new Blob(['png'], { type: 'image/png' }) };
}

export function createFakeAlbum(): FakeAlbum {
  const fake: FakeAlbum = {
    next: [fakeImage()],
    authorized: true,
    picks: [],
    saveAsks: [],
    saved: [],
    saveWith: () => true,
    async chooseImage(opts = {}) {
      fake.picks.push({ ...opts });
      if (fake.next === 'cancel') throw new PickCancelled();
      if (fake.next === 'fail') throw new Error('picker failed');
      return fake.next.map((f) => ({ ...f }));
    },
    async albumAuthorized() {
      return fake.authorized;
    },
    async saveImageToPhotosAlbum(address) {
      fake.saveAsks.push(address);
      // The same addresses as the browser's album refuses.
      if (!loadableAddress(address, globalThis.location?.href ?? '')) return false;
      const done = await fake.saveWith(address);
      if (done) fake.saved.push(address);
      return done;
    },
  };
  return fake;
}
