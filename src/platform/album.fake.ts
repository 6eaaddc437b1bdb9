// The album of the tests: picks what the test put in `next`.
import type { PickedFile } from './http';
import { PickCancelled, type AlbumApi, type ChooseImageOptions } from './album';

export interface FakeAlbum extends AlbumApi {
  /** What the next pick gives: files, or "cancel" / "fail". Default: one small PNG. */
  next: PickedFile[] | 'cancel' | 'fail';
  /** The answer of the permission query. */
  authorized: boolean;
  readonly picks: ChooseImageOptions[];
}

export function fakeImage(name = 'photo.png'): PickedFile {
  return { path: `blob:fake/${name}`, name, blob: new Blob(['png'], { type: 'image/png' }) };
}

export function createFakeAlbum(): FakeAlbum {
  const fake: FakeAlbum = {
    next: [fakeImage()],
    authorized: true,
    picks: [],
    async chooseImage(opts = {}) {
      fake.picks.push({ ...opts });
      if (fake.next === 'cancel') throw new PickCancelled();
      if (fake.next === 'fail') throw new Error('picker failed');
      return fake.next.map((f) => ({ ...f }));
    },
    async albumAuthorized() {
      return fake.authorized;
    },
  };
  return fake;
}
