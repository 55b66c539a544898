/*
 * Checks how `show` sizes a picture, opens the viewer and shares the Back button with it. A fake
 * viewer takes the place of `photoswipe` and notes itself in `opened`, the list through which the
 * tests reach it. The global `Image` is stubbed too, so a test decides whether decoding succeeds
 * and what size comes out. The promise of `show` settles only on the viewer's `destroy` event, so
 * the tests watch it rather than wait for it.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackActions } from '../core/back-actions';
import { ImageViewer } from './image-viewer';

const photoswipe = vi.hoisted(() => {
  /** Stands in for the touch viewer: records what it was opened with; close() ends it once open. */
  class FakeViewer {
    readonly handlers = new Map<string, (() => void)[]>();
    /**
     * `show` reads this flag to decide whether Back closes at once or waits. It starts true, so
     * tests that don't care can close straight away.
     */
    readonly opener = { isOpen: true };
    initialised = false;
    constructor(readonly options: { dataSource: object[] }) {
      opened.push(this);
    }
    on(name: string, handler: () => void): void {
      this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
    }
    init(): void {
      this.initialised = true;
    }
    emit(name: string): void {
      for (const handler of this.handlers.get(name) ?? []) handler();
    }
    close(): void {
      // the real one ignores a close while its opening runs
      if (this.opener.isOpen) this.emit('destroy');
    }
  }
  const opened: FakeViewer[] = [];
  return { FakeViewer, opened };
});
vi.mock('photoswipe', () => ({ default: photoswipe.FakeViewer }));

/** A picture whose decoding settles as given; jsdom itself decodes no pictures. */
function pictures(decode: () => Promise<void>, naturalWidth = 0, naturalHeight = 0): void {
  vi.stubGlobal(
    'Image',
    class {
      decoding = '';
      src = '';
      /**
       * The right-hand names are the function's parameters, not the fields: an initialiser reaches
       * its own field only through `this`.
       */
      naturalWidth = naturalWidth;
      naturalHeight = naturalHeight;
      decode = decode;
    },
  );
}

/**
 * Hands `shown` back inside an object: returned bare, the async function would wait for it, and so
 * for the viewer to close.
 */
async function open(url = 'https://files.example/site-map/2.jpg', alt = 'Site map 2 of 3') {
  let closed = false;
  const shown = TestBed.inject(ImageViewer)
    .show(url, alt)
    .then(() => void (closed = true));
  // The viewer is built only after the import and the decoding have settled. The count of 1 relies
  // on the list being emptied before each test.
  await vi.waitFor(() => expect(photoswipe.opened).toHaveLength(1));
  return { viewer: photoswipe.opened[0], shown, isClosed: () => closed };
}

describe('ImageViewer', () => {
  beforeEach(() => {
    // Emptied in place, because the fake's constructor pushes to this same array.
    photoswipe.opened.length = 0;
  });
  afterEach(() => {
    // a viewer left open would keep taking the back button in the next test
    for (const viewer of photoswipe.opened) viewer.close();
    vi.unstubAllGlobals();
  });

  const loads = async () => undefined;
  const fails = async () => Promise.reject(new Error('EncodingError'));
  const screenSize = () => [window.innerWidth, window.innerHeight];

  it.each([
    {
      when: 'at its own size when it loads',
      decode: loads,
      natural: [1600, 1200],
      size: () => [1600, 1200],
    },
    {
      when: 'at screen size when it does not load',
      decode: fails,
      natural: [0, 0],
      size: screenSize,
    },
    {
      when: 'at screen size when it loads without a size',
      decode: loads,
      natural: [0, 0],
      size: screenSize,
    },
  ])('opens the picture $when', async ({ decode, natural, size }) => {
    pictures(decode, natural[0], natural[1]);
    const { viewer, isClosed } = await open();
    const [width, height] = size();
    expect(viewer.options.dataSource).toEqual([
      { src: 'https://files.example/site-map/2.jpg', alt: 'Site map 2 of 3', width, height },
    ]);
    expect(viewer.initialised).toBe(true);
    expect(isClosed()).toBe(false);
  });

  it('lies above everything for Back while it shows, closes by it also while still opening, and goes with the viewer', async () => {
    pictures(loads, 800, 600);
    const { viewer, shown, isClosed } = await open();
    const { layers } = TestBed.inject(BackActions);
    expect(layers).toHaveLength(1);

    // While opening, Back's close only notes the wish. The flag must be true again before the
    // event below, or the fake would ignore the close that `openingAnimationEnd` triggers and
    // `shown` would never settle.
    viewer.opener.isOpen = false;
    layers[0].close();
    expect(isClosed()).toBe(false);
    viewer.opener.isOpen = true;
    viewer.emit('openingAnimationEnd');
    await shown;
    expect(isClosed()).toBe(true);
    expect(layers).toHaveLength(0);
  });
});
