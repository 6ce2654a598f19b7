import { isGameAddress } from './gameAddress';

describe('a game address', () => {
  it.each([
    ['https://play.example/', true, true],
    ['https://play.example/ludo/', true, true],
    ['https://play.example/ludo/?table=4&fast=1', true, true],
    ['HTTPS://PLAY.EXAMPLE:8443/ludo/', true, true],
    ['https://[2001:db8::1]/', true, true],
    // Whatever the path: a page of its own, or none at all.
    ['https://games.example/ludo/index.html', true, true],
    ['https://play.example/ludo', true, true],
    ['https://play.example', true, true],
    ['https://play.example?table=4', true, true],
    // On this machine, where the local stack serves the game, http only in development builds;
    // 10.0.2.2 is this machine as the Android emulator sees it.
    ['http://127.0.0.1:8792/', true, false],
    ['http://localhost:8792/ludo/', true, false],
    ['http://[::1]:8792/', true, false],
    ['http://10.0.2.2:8792/ludo/index.html', true, false],
    ['http://play.example/', false, false],
    ['http://127.0.0.2:8792/', false, false],
    ['http://10.0.2.3:8792/', false, false],
    // Not absolute, or read differently by different parsers.
    ['/game/', false, false],
    ['game/', false, false],
    ['//play.example/', false, false],
    ['https://play.example/ludo/#top', false, false],
    ['https://play.example#top', false, false],
    ['https://user@play.example/', false, false],
    ['https://user:secret@play.example/ludo/index.html', false, false],
    ['https://evil.example\\@play.example/', false, false],
    ['https://play.example/ludo\\index.html', false, false],
    ['https://play.example:99999/', false, false],
    ['https://play..example/', false, false],
    ['https://-play.example/', false, false],
    [' https://play.example/', false, false],
    ['https://play.example/a b/', false, false],
    ['ftp://play.example/', false, false],
    // eslint-disable-next-line no-script-url -- the address under test
    ['javascript:alert(1)//', false, false],
    ['', false, false],
  ])('%s: %p in development, %p in a release', (text, inDev, inRelease) => {
    expect(isGameAddress(text, true)).toBe(inDev);
    expect(isGameAddress(text, false)).toBe(inRelease);
  });
});
