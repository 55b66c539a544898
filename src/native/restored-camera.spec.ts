import { TestBed } from '@angular/core/testing';
import type { RestoredListenerEvent } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEPT_PICTURES, KeptPictures } from './kept-pictures';
import { NativePlatform } from './platform';
import { RESTORED_NO_ROOM, RESTORED_NOT_KEPT, RestoredCamera } from './restored-camera';

const plugins = vi.hoisted(() => ({
  app: { addListener: vi.fn() },
  camera: { takePhoto: vi.fn() },
}));
// no async or object spread here: the build lowers both to helpers not yet loaded when hoisted
vi.mock('@capacitor/app', (original) =>
  original<typeof import('@capacitor/app')>().then((real) =>
    Object.assign({}, real, { App: plugins.app }),
  ),
);
vi.mock('@capacitor/camera', (original) =>
  original<typeof import('@capacitor/camera')>().then((real) =>
    Object.assign({}, real, { Camera: plugins.camera }),
  ),
);

/** The first bytes of a JPEG file and their base64 text. */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
const PHOTO = 'data:image/jpg;base64,/9j/4AAQ';
const FILE = 'https://localhost/_capacitor_file_/data/cache/photo.jpg';

/** What the App plugin hands over for the camera's call after the app was restarted. */
const restored = (fields: Partial<RestoredListenerEvent> = {}): RestoredListenerEvent => ({
  pluginId: 'Camera',
  methodName: 'takePhoto',
  success: true,
  data: { type: 0, saved: false, uri: '/data/cache/photo.jpg', webPath: FILE },
  ...fields,
});

describe('RestoredCamera', () => {
  let kept: KeptPictures;
  let notices: ReturnType<typeof vi.fn>;

  function restoredCamera(native = true): RestoredCamera {
    TestBed.configureTestingModule({
      providers: [
        { provide: NativePlatform, useValue: { isNative: () => native } },
        { provide: KEPT_PICTURES, useValue: kept },
      ],
    });
    return TestBed.inject(RestoredCamera);
  }

  /** Starts listening as the shell does, and gives what the plugin would call with a result. */
  function listening(): (event: RestoredListenerEvent) => Promise<void> {
    const camera = restoredCamera();
    camera.listen();
    expect(plugins.app.addListener).toHaveBeenCalledWith('appRestoredResult', expect.any(Function));
    const listener = plugins.app.addListener.mock.calls[0][1] as (e: RestoredListenerEvent) => void;
    // the listener hands the work on; the test waits for that work itself
    const take = vi.spyOn(camera, 'take');
    return async (event) => {
      listener(event);
      await take.mock.results.at(-1)?.value;
    };
  }

  beforeEach(() => {
    kept = new KeptPictures(new IDBFactory());
    plugins.app.addListener.mockReset().mockResolvedValue({ remove: async () => undefined });
    notices = vi.fn();
    vi.stubGlobal('alert', notices);
    vi.stubGlobal(
      'fetch',
      vi.fn((address: string) =>
        Promise.resolve(
          address === FILE ? new Response(JPEG) : new Response(null, { status: 404 }),
        ),
      ),
    );
    vi.spyOn(Capacitor, 'convertFileSrc').mockImplementation(
      (p) => `https://localhost/_capacitor_file_${p}`,
    );
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('listens for results handed over at start on a phone only', () => {
    restoredCamera(false).listen();
    expect(plugins.app.addListener).not.toHaveBeenCalled();
  });

  it('adds the photo to the kept pictures of the entry and kind that launched the camera, to be told', async () => {
    const deliver = listening();
    await kept.ask({ labour: 7005, isBefore: false });
    await deliver(restored());
    const [row] = await kept.list(7005);
    expect(row).toMatchObject({ isBefore: false, restored: true });
    // the whole file, as a photo taken without a restart would have been added
    expect(await kept.read(row.id)).toBe(PHOTO);
    expect(await kept.asked()).toBeUndefined();
    expect(plugins.camera.takePhoto).not.toHaveBeenCalled();
    expect(notices).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<RestoredListenerEvent>, boolean, string | null]>([
    ['another plugin’s result', { pluginId: 'Filesystem' }, true, null],
    ['another camera call’s result', { methodName: 'chooseFromGallery' }, true, null],
    [
      'a cancelled capture',
      { success: false, data: undefined, error: { message: 'User cancelled' } },
      false,
      null,
    ],
    ['a result without a file', { data: { type: 0, saved: false } }, false, RESTORED_NOT_KEPT],
    ['a result that is no record', { data: 'photo' }, false, RESTORED_NOT_KEPT],
  ])('%s keeps nothing', async (_, fields, stillAsking, notice) => {
    const deliver = listening();
    await kept.ask({ labour: 7005, isBefore: true });
    await deliver(restored(fields));
    expect(await kept.list(7005)).toEqual([]);
    expect((await kept.asked()) !== undefined).toBe(stillAsking);
    if (notice) expect(notices).toHaveBeenCalledWith(notice);
    else expect(notices).not.toHaveBeenCalled();
  });

  it('a photo no entry asked for is not kept, and the lead hears so', async () => {
    const deliver = listening();
    await deliver(restored());
    expect(notices).toHaveBeenCalledWith(RESTORED_NOT_KEPT);
  });

  it('a device with no room left for the photo tells the lead to take it again', async () => {
    kept = new KeptPictures(new IDBFactory(), { pictures: 0, bytes: 0 });
    const deliver = listening();
    await kept.ask({ labour: 7005, isBefore: true });
    await deliver(restored());
    expect(notices).toHaveBeenCalledWith(RESTORED_NO_ROOM);
    expect(await kept.asked()).toBeUndefined();
  });
});
