import type { ClipboardApi } from './clipboard';

export interface FakeClipboard extends ClipboardApi {
  /** What the clipboard holds. */
  text: string;
  /** Every text written, in order. */
  readonly writes: string[];
  /** The system clipboard refuses: writes resolve false, the text is still held. */
  refuse: boolean;
}

export function createFakeClipboard(text = ''): FakeClipboard {
  const fake: FakeClipboard = {
    text,
    writes: [],
    refuse: false,
    async writeText(value) {
      fake.text = String(value ?? '');
      fake.writes.push(fake.text);
      return !fake.refuse;
    },
    async readText() {
      return fake.text;
    },
  };
  return fake;
}
