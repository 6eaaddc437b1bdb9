/*
 * Mounts the sample page once and checks that its title, labels and picture appear without any
 * server request, and that its back arrow leaves it as the one page on the stack.
 */
import { describe, expect, it } from 'vitest';
import { mountApp } from '../../../test/mountApp';

describe('system details sample page', () => {
  it('shows its fixed sample and its back arrow does nothing', async () => {
    const app = await mountApp({ route: '/pages/my/system_details' });
    expect(app.find('.base-header-title')?.textContent).toBe('系统获得详情');
    expect(app.findAll('.sysd-label').map((n) => n.textContent)).toEqual([
      '加价总额：',
      '参与号：',
      '获得Zentik：',
      '时间：',
    ]);
    expect(app.find('.sysd-picture')).not.toBeNull();
    await app.tap('.sysd-back');
    expect(app.stack()).toEqual(['/pages/my/system_details']);
    expect(app.server.requests).toEqual([]);
  });
});
