import { TestBed } from '@angular/core/testing';
import type { RestoredListenerEvent } from '@capacitor/app';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileKeptPictures } from './kept-picture-files';
import { IndexedDbKeptPictures, KEPT_PICTURES, type KeptPictures } from './kept-pictures';
import type { KeptBound } from './kept-rows';
import { NativePlatform } from '../core/platform';
import { RestoredCamera } from './restored-camera';

// the texts of en.json
const RESTORED_NO_ROOM =
  'The photo taken before the app restarted could not be kept: the phone has no room left for it. Take it again.';
const RESTORED_NOT_KEPT =
  'The photo taken before the app restarted could not be kept on the phone. Take it again.';
import { fakeFiles } from './testing';

const plugins = vi.hoisted(() => ({
  app: { addListener: vi.fn() },
  camera: { getPhoto: vi.fn(), takePhoto: vi.fn() },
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

const PHOTO = 'data:image/jpg;base64,/9j/4AAQ';

/**
 * What the App plugin hands over at the next start for the camera's call that was under way when
 * the system ended the app: the call's name and the camera's result, as Android's camera plugin
 * answers getPhoto with base64 text.
 */
const restored = (fields: Partial<RestoredListenerEvent> = {}): RestoredListenerEvent => ({
  pluginId: 'Camera',
  methodName: 'getPhoto',
  success: true,
  data: { format: 'jpeg', base64String: '/9j/4AAQ', exif: {} },
  ...fields,
});

/** The phone's store of kept pictures, and the browser's, which the same handler fills. */
const STORES: [string, (bound?: KeptBound) => KeptPictures][] = [
  [
    'the phone’s files',
    (bound) => new FileKeptPictures(fakeFiles().plugin, new IDBFactory(), bound),
  ],
  ['IndexedDB', (bound) => new IndexedDbKeptPictures(new IDBFactory(), bound)],
];

describe.each(STORES)('RestoredCamera, kept pictures in %s', (_, keptIn) => {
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
    kept = keptIn();
    plugins.app.addListener.mockReset().mockResolvedValue({ remove: async () => undefined });
    notices = vi.fn();
    vi.stubGlobal('alert', notices);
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
    // the camera's base64 text, as a photo taken without a restart would have been added
    expect(await kept.read(row.id)).toBe(PHOTO);
    expect(await kept.asked()).toBeUndefined();
    expect(plugins.camera.getPhoto).not.toHaveBeenCalled();
    expect(notices).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<RestoredListenerEvent>, boolean, string | null]>([
    ['another plugin’s result', { pluginId: 'Filesystem' }, true, null],
    ['another camera call’s result', { methodName: 'takePhoto' }, true, null],
    [
      'a cancelled capture',
      { success: false, data: undefined, error: { message: 'User cancelled photos app' } },
      false,
      null,
    ],
    ['a result without base64 text', { data: { format: 'jpeg' } }, false, RESTORED_NOT_KEPT],
    ['a result with empty text', { data: { base64String: '' } }, false, RESTORED_NOT_KEPT],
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
    kept = keptIn({ pictures: 0, bytes: 0 });
    const deliver = listening();
    await kept.ask({ labour: 7005, isBefore: true });
    await deliver(restored());
    expect(notices).toHaveBeenCalledWith(RESTORED_NO_ROOM);
    expect(await kept.asked()).toBeUndefined();
  });
});
