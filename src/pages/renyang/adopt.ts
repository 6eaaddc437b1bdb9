// What the hen adoption page fixes.
import { asset } from '@/common/asset';

/** The referrer every hen purchase names, whoever buys: the server may credit that user. */
export const ADOPT_REFERRER = '42';

export const MIN_HENS = 1;
export const MAX_HENS = 50;

export const FARM_HOME = '/pages/renyang/index';

/** Shown until the product arrives; a video among them opens the banner on the video. */
export const PLACEHOLDER_PICTURES = [1, 2, 3, 4].map((n) => asset(`static/video/clip${n}.jpg`));
export const PLACEHOLDER_VIDEO = asset('static/video/clip1.mp4');

/** The count after "-": one less, never below the minimum. */
export function fewer(count: number): number {
  return count < MIN_HENS + 1 ? count : count - 1;
}

/** The count after "+": one more, never above the maximum. */
export function more(count: number): number {
  return count >= MAX_HENS ? count : count + 1;
}
