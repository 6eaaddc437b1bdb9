/*
 * Builds a system stub whose info a test can change between calls; each read returns a fresh copy.
 */
import type { SystemApi, SystemInfo } from './system';

export interface FakeSystem extends SystemApi {
  info: SystemInfo;
}

export function createFakeSystem(info: Partial<SystemInfo> = {}): FakeSystem {
  return {
    info: { platform: 'android', statusBarHeight: 24, windowWidth: 375, windowHeight: 750, ...info },
    getSystemInfoSync() {
      return { ...this.info };
    },
  };
}
