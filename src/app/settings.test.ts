/*
 * Checks how the build settings are derived, using a parsed document in place of the served HTML
 * and a plain object in place of the location. The first cases run servedSocketPort on different
 * meta tags. The rest pass readSettings its variables, location and port directly, so the result
 * does not depend on the real environment.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, servedSocketPort } from './settings';

const page = (head: string) =>
  new DOMParser().parseFromString(`<html><head>${head}</head></html>`, 'text/html');
const meta = (content: string) => page(`<meta name="plimora-socket-port" content="${content}">`);
const loc = { origin: 'http://192.168.1.20:8090', hostname: '192.168.1.20' };

describe('build settings', () => {
  // The bad values fail at different steps: '' and '82x' do not match the digits-only pattern,
  // while '0' and '65536' match it and are then refused by the 1 to 65535 range.
  it.each([
    ['a port the page names', meta('8292'), 8292],
    ['no meta tag', page(''), null],
    ['an empty value', meta(''), null],
    ['not a number', meta('82x'), null],
    ['port 0', meta('0'), null],
    ['beyond the last port', meta('65536'), null],
  ])('the served socket port: %s', (_name, doc, port) => {
    expect(servedSocketPort(doc)).toBe(port);
  });

  it('the socket follows the page host and the served port, else 8282; PLIMORA_SOCKET_URL wins', () => {
    expect(readSettings({}, loc, 8292).socketUrl).toBe('ws://192.168.1.20:8292');
    expect(readSettings({}, loc, null).socketUrl).toBe('ws://192.168.1.20:8282');
    // The variable replaces the whole address, so the served port 8292 leaves no trace in it.
    expect(readSettings({ PLIMORA_SOCKET_URL: 'wss://rt.example/ws' }, loc, 8292).socketUrl).toBe(
      'wss://rt.example/ws',
    );
    expect(readSettings({}, loc, 8292).restBase).toBe('http://192.168.1.20:8090');
  });

  it('the farm camera, its poster and the operator have no value in the source', () => {
    expect(readSettings({}, loc)).toMatchObject({ farmCameraUrl: '', farmPoster: '', farmOperator: '' });
    expect(
      readSettings({ PLIMORA_FARM_OPERATOR: '龙游山林农场', PLIMORA_FARM_POSTER: '/cam/poster.jpg' }, loc),
    ).toMatchObject({ farmOperator: '龙游山林农场', farmPoster: '/cam/poster.jpg' });
  });
});
