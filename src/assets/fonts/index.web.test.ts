// The browser build's font loader, run against a small stand-in for the DOM.
jest.mock('./Poppins-Bold.ttf?url', () => ({ __esModule: true, default: '/assets/Poppins-Bold-1a.ttf' }), {
  virtual: true,
});
// The option virtual lets Jest mock a path it cannot resolve as a file. Each address is different,
// so a family paired with the wrong file would show.
jest.mock(
  './Poppins-SemiBold.ttf?url',
  () => ({ __esModule: true, default: '/assets/Poppins-SemiBold-2b.ttf' }),
  {
    virtual: true,
  },
);
jest.mock(
  './Poppins-Medium.ttf?url',
  () => ({ __esModule: true, default: '/assets/Poppins-Medium-3c.ttf' }),
  {
    virtual: true,
  },
);
jest.mock('./iconly.ttf?url', () => ({ __esModule: true, default: '/assets/iconly-4d.ttf' }), {
  virtual: true,
});

interface FakeStyle {
  id: string;
  textContent: string;
}

/**
 * Without load the document has no fonts object, as in a browser that lacks the font loading API;
 * with it, the requests are recorded.
 */
function fakeDocument(load?: (font: string, text: string) => Promise<unknown>) {
  const head: FakeStyle[] = [];
  const doc = {
    head: { appendChild: (node: FakeStyle) => head.push(node) },
    createElement: () => ({ id: '', textContent: '' }),
    // Searches only what was appended to head, which is how a style sheet added earlier can be
    // found again.
    getElementById: (id: string) => head.find(node => node.id === id) ?? null,
    fonts: load ? { load: jest.fn(load) } : undefined,
  };
  // It must be configurable, or the clean-up after each test could not delete it and the next test
  // could not define its own.
  Object.defineProperty(globalThis, 'document', { value: doc, configurable: true });
  return { head, doc };
}

/**
 * Loads the module anew, so nothing held in its variables carries over, while the fake document
 * stays as it is.
 */
function freshLoader(): typeof import('./index.web') {
  let loader: typeof import('./index.web') | undefined;
  jest.isolateModules(() => {
    loader = require('./index.web');
  });
  return loader as typeof import('./index.web');
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'document');
});

describe('loadFonts on the web', () => {
  it('declares each family once, at the normal weight, from its bundled file', async () => {
    const { head } = fakeDocument();
    await freshLoader().loadFonts();

    expect(head).toHaveLength(1);
    const css = head[0]?.textContent ?? '';
    const faces = css.split('\n');
    // The sheet has one rule per line, so four lines mean four families.
    expect(faces).toHaveLength(4);
    for (const [family, url] of [
      ['Poppins-Bold', '/assets/Poppins-Bold-1a.ttf'],
      ['Poppins-SemiBold', '/assets/Poppins-SemiBold-2b.ttf'],
      ['Poppins-Medium', '/assets/Poppins-Medium-3c.ttf'],
      ['iconly', '/assets/iconly-4d.ttf'],
    ]) {
      const face = faces.find(rule => rule.includes(`font-family:'${family}'`));
      expect(face).toContain(`url('${url}')`);
      expect(face).toContain('font-weight:normal');
    }
    // Blocking hides text until its font arrives. Only the icons need it, since a fallback font
    // has no proper drawing for their private code points.
    expect(faces.filter(rule => rule.includes('font-display:block'))).toEqual([
      expect.stringContaining("'iconly'"),
    ]);
  });

  it('adds no second style sheet when called again or after a reload of the module', async () => {
    const { head } = fakeDocument();
    const loader = freshLoader();
    // The two calls overlap, so the second starts before the first has finished. The fresh module
    // after them can learn of the existing sheet only from the document.
    await Promise.all([loader.loadFonts(), loader.loadFonts()]);
    await freshLoader().loadFonts();

    expect(head).toHaveLength(1);
  });

  it('waits for the browser to fetch every face, asking for a character each one has', async () => {
    const { doc } = fakeDocument(() => Promise.resolve([]));
    await freshLoader().loadFonts();

    // The icon font has no letter A, so it is asked for its first icon instead.
    expect(doc.fonts?.load.mock.calls).toEqual([
      ["16px 'Poppins-Bold'", 'A'],
      ["16px 'Poppins-SemiBold'", 'A'],
      ["16px 'Poppins-Medium'", 'A'],
      ["16px 'iconly'", '\uE000'],
    ]);
  });

  it('still resolves when a font cannot be fetched', async () => {
    // A rejected request must not reject loadFonts, so a missing font cannot stop a caller that
    // awaits it.
    fakeDocument(() => Promise.reject(new Error('404')));

    await expect(freshLoader().loadFonts()).resolves.toBeUndefined();
  });
});
