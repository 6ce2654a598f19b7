/*
 * Runs retryingImport with fake importers in place of the browser's import(), after checking how
 * an address is read out of a failure's message. That address decides the next attempt: with one,
 * the call goes to the import by address, without one, back to the first import.
 */
import { failedModuleAddress, retryingImport } from './retryingImport.web';

const ORIGIN = 'http://127.0.0.1:8801';
const CHUNK = `${ORIGIN}/assets/laterScreenSet-Qh9vK75t.js`;
// Chromium's words when it cannot fetch a module.
const offline = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);

describe('failedModuleAddress', () => {
  it.each<[string, unknown, string | null]>([
    ['the address the failure names', offline(CHUNK), CHUNK],
    ['another wording', new TypeError(`error loading dynamically imported module: ${CHUNK}`), CHUNK],
    ['a retry, without its query', offline(`${CHUNK}?retry=2`), CHUNK],
    [
      'a query of its own, kept',
      offline(`${ORIGIN}/src/app/laterScreenSet.ts?v=1a2b`),
      `${ORIGIN}/src/app/laterScreenSet.ts?v=1a2b`,
    ],
    ['no address at all', new TypeError('Importing a module script failed.'), null],
    ['an address of another origin', offline('https://elsewhere.example/evil.js'), null],
    ['something that is not an error', 'offline', null],
  ])('finds %s', (_case, error, address) => {
    expect(failedModuleAddress(error, ORIGIN)).toBe(address);
  });
});

describe('retryingImport', () => {
  const setOf = { name: 'the later screens' };

  it('imports anew under a fresh address after a failure, and then shares what arrived', async () => {
    // This one rejects every time, so the module can arrive only through `byAddress`.
    const first = jest.fn(() => Promise.reject(offline(CHUNK)));
    const byAddress = jest
      .fn<Promise<typeof setOf>, [string]>()
      .mockImplementationOnce(url => Promise.reject(offline(url)))
      .mockResolvedValueOnce(setOf);
    const load = retryingImport(first, byAddress, ORIGIN);

    await expect(load()).rejects.toThrow('Failed to fetch');
    await expect(load()).rejects.toThrow('Failed to fetch');
    await expect(load()).resolves.toBe(setOf);
    // The fourth call must get the kept promise: `byAddress` has no answers left and would return
    // undefined.
    await expect(load()).resolves.toBe(setOf);

    expect(first).toHaveBeenCalledTimes(1);
    // Retries count from 1 and replace one another, so the second address ends in "?retry=2"
    // alone.
    expect(byAddress.mock.calls).toEqual([[`${CHUNK}?retry=1`], [`${CHUNK}?retry=2`]]);
  });

  it('asks once for callers that come while an import is under way', async () => {
    const first = jest.fn(() => Promise.resolve(setOf));
    const load = retryingImport(first, jest.fn(), ORIGIN);
    // Both calls run before the import can settle, so the second finds the first one's promise
    // pending.
    const [a, b] = await Promise.all([load(), load()]);
    expect(a).toBe(setOf);
    expect(b).toBe(setOf);
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('tries the first way again when the failure names no address of its own', async () => {
    const first = jest
      .fn<Promise<typeof setOf>, []>()
      .mockRejectedValueOnce(offline('https://elsewhere.example/evil.js'))
      .mockResolvedValueOnce(setOf);
    const byAddress = jest.fn();
    const load = retryingImport(first, byAddress, ORIGIN);
    // An address of another origin reads as null, so no failed address is kept and the next call
    // starts from `first` again.
    await expect(load()).rejects.toThrow();
    await expect(load()).resolves.toBe(setOf);
    expect(byAddress).not.toHaveBeenCalled();
  });
});
