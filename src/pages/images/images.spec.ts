import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { NoAnswerFate } from '../../core/no-answer';
import { noAnswersAs } from '../../core/testing';
import { APP_CONFIG } from '../../config/config';
import { LineRecord } from '../../models/line-record';
import type { ServiceOrder, SROLabour } from '../../models/sro';
import { PhoneCamera } from '../../native/camera';
import { DialogPictures } from '../../native/dialog-pictures';
import {
  IndexedDbKeptPictures,
  KEPT_PICTURES,
  type KeptPictures,
} from '../../native/kept-pictures';
import { ActiveUpload } from '../../core/active-upload';
import { PendingChecks } from '../../core/pending-checks';
import { PhotoSends } from '../../photo-sender/photo-sends';
import { getClockInfo, getLoggedIn, getUser } from '../../store';
import { LEAD, fakeAlerts, fakeLoading, type ShownAlert } from '../../testing/fakes';
import { ImagesPage } from './images';
import { UploadChecks } from '../../photo-sender/upload-checks';

/** A PNG's first bytes, as a picked PNG file starts. */
const PNG_SIGNATURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The browser's picture decoding, as far as the previews use it: by default JPEGs only, each
 * a picture of 512 x 384 pixels.
 */
function decodingJpegs(decodes = (picture: Blob) => picture.type === 'image/jpg') {
  const decode = vi.fn(async (picture: Blob) => {
    if (!decodes(picture)) throw new DOMException('not a picture', 'InvalidStateError');
    return { width: 512, height: 384, close: () => undefined };
  });
  vi.stubGlobal('createImageBitmap', decode);
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      getContext = () => ({ drawImage: () => undefined });
      convertToBlob = async () => new Blob(['small'], { type: 'image/jpeg' });
    },
  );
  return decode;
}

const user = LEAD;

/**
 * The browser decodes every picture as a 12-megapixel photo, and draws its copy ("copy", at
 * the longest side the service gets) and its card ("card").
 */
function twelveMegapixels(): void {
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async () => ({ width: 4000, height: 3000, close: () => undefined })),
  );
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      constructor(public width: number) {}
      getContext = () => ({ fillRect: () => undefined, drawImage: () => undefined });
      convertToBlob = async () =>
        new Blob([this.width === 2560 ? 'copy' : 'card'], { type: 'image/jpeg' });
    },
  );
}

describe('ImagesPage', () => {
  let http: HttpTestingController;
  let alerts: ShownAlert[];
  let loadingDismissed: ReturnType<typeof vi.fn>;
  let dismiss: ReturnType<typeof vi.fn>;
  let camera: { isAvailable: ReturnType<typeof vi.fn>; takePhoto: Mock<() => Promise<string>> };
  let entry: SROLabour;
  let record: ServiceOrder;
  /** The line record the dialog is handed, as its openers hand it over. */
  let holder: LineRecord;
  /** The line's entry as the record holds it now. */
  const current = (): SROLabour => holder.labours()[0];
  /** The device's kept pictures, each test on a store of its own. */
  let kept: KeptPictures;
  /** What became of a request that gets no answer. */
  let fate: NoAnswerFate;

  /** The entry the store holds as clocked on. */
  let clockedOn: SROLabour | null;

  function setUp(clockInfo: SROLabour | null = null): void {
    clockedOn = clockInfo;
    const shown = fakeAlerts();
    const loading = fakeLoading();
    alerts = shown.alerts;
    loadingDismissed = loading.overlay.dismiss;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([noAnswersAs(() => fate)])),
        provideHttpClientTesting(),
        provideMockStore({
          selectors: [
            { selector: getUser, value: user },
            { selector: getClockInfo, value: clockInfo },
            // the app's own sending of kept pictures, which a failed upload starts, stays idle
            { selector: getLoggedIn, value: false },
          ],
        }),
        { provide: PhoneCamera, useValue: camera },
        { provide: KEPT_PICTURES, useValue: kept },
        shown.provider,
        loading.provider,
      ],
    });
    http = TestBed.inject(HttpTestingController);
  }

  beforeEach(() => {
    fate = 'notSent';
    dismiss = vi.fn().mockResolvedValue(true);
    camera = { isAvailable: vi.fn().mockReturnValue(true), takePhoto: vi.fn() };
    kept = new IndexedDbKeptPictures(new IDBFactory());
    entry = { id: 7005, sro: 'SRO-1', line: 1, isClockOn: true, base64EncodedImages: null };
    record = { sro: 'SRO-1', line: 1, sroLabors: [entry] };
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  function open(isBefore: boolean, line = record): ComponentFixture<ImagesPage> {
    const fixture = TestBed.createComponent(ImagesPage);
    holder = new LineRecord(line);
    fixture.componentRef.setInput('line', holder);
    // the entry as the openers choose it
    fixture.componentRef.setInput('entryKey', holder.currentKey(clockedOn));
    fixture.componentRef.setInput('isBefore', isBefore);
    fixture.componentInstance.modal = { dismiss } as unknown as HTMLIonModalElement;
    fixture.detectChanges();
    return fixture;
  }

  const settle = () => new Promise((resolve) => setTimeout(resolve));
  const countsOf = () => http.expectOne(`${APP_CONFIG.LABOURS}7005/clockoff`);

  /** The upload: the entry's picture counts are read first, then the pictures go. */
  async function uploadRequest(before = { beforeImgCount: 0, afterImgCount: 0 }) {
    countsOf().flush(before);
    return vi.waitFor(() => http.expectOne(`${APP_CONFIG.SROS}/SRO-1/image`));
  }

  async function pressOk(): Promise<void> {
    const buttons = alerts.at(-1)?.buttons as { text: string; handler?: () => unknown }[];
    expect(buttons.map((b) => b.text)).toEqual(['Ok']);
    await buttons[0].handler?.();
  }

  /** A pick in the radio list, as the list reports it. */
  async function choose(fixture: ComponentFixture<ImagesPage>, value: boolean): Promise<void> {
    const group = (fixture.nativeElement as HTMLElement).querySelector('ion-radio-group')!;
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    fixture.detectChanges();
    await fixture.whenStable();
  }

  it('marks the line’s entry on load, through the line record and nowhere else', () => {
    setUp();
    open(false);
    expect(current().isBefore).toBe(false);
    expect(current().imageFormat).toBe('jpg');
    expect(entry).not.toHaveProperty('imageFormat');
  });

  it('a camera photo is appended as a JPEG data URL and enables the upload', async () => {
    setUp();
    camera.takePhoto.mockResolvedValue('QUJD');
    const fixture = open(true);
    const upload = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].find(
        (b: Element) => b.textContent.includes('Upload Images'),
      ) as HTMLIonButtonElement;
    expect(upload().disabled).toBe(true);
    await fixture.componentInstance.getPicture();
    fixture.detectChanges();
    expect(current().base64EncodedImages).toEqual(['data:image/jpg;base64,QUJD']);
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('ion-card img')).toHaveLength(1);
    expect(upload().disabled).toBe(false);
  });

  it('cards show a small copy of each picture, never the picture itself; without one, its alt text', async () => {
    setUp();
    decodingJpegs();
    const shown = 'data:image/jpg;base64,QUJD';
    entry.base64EncodedImages = [shown, 'data:text/plain;base64,AA=='];
    const fixture = open(true);
    await vi.waitFor(() => {
      fixture.detectChanges();
      const images = [
        ...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-card img'),
      ] as HTMLImageElement[];
      expect(images.map((img) => [img.getAttribute('src'), img.alt, img.className])).toEqual([
        ['data:image/jpeg;base64,c21hbGw=', 'Picture 1 to upload', ''],
        [expect.stringMatching(/^data:image\/svg\+xml,/), 'Picture 2 to upload', 'unreadable'],
      ]);
    });
    // the entry keeps the pictures as they came
    expect(current().base64EncodedImages).toEqual([shown, 'data:text/plain;base64,AA==']);
  });

  it('a cancelled capture says so and adds nothing', async () => {
    setUp();
    camera.takePhoto.mockRejectedValue(new Error('User cancelled photos app'));
    const notice = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const fixture = open(true);
    await fixture.componentInstance.getPicture();
    expect(notice).toHaveBeenCalledWith('Unable to take photo');
    expect(current().base64EncodedImages).toBeNull();
  });

  it('without a camera tells so; the notice’s own OK opens the picker of pictures; the picked file keeps its media type', async () => {
    setUp();
    camera.isAvailable.mockReturnValue(false);
    const decode = decodingJpegs(() => true);
    const fixture = open(true);
    const input = (fixture.nativeElement as HTMLElement).querySelector(
      'input[type=file]',
    ) as HTMLInputElement;
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(true);
    const picker = vi.spyOn(input, 'click').mockImplementation(() => undefined);
    await fixture.componentInstance.getPicture();
    expect(alerts).toEqual([expect.objectContaining({ message: 'camera plugin not avabile' })]);
    expect(picker).not.toHaveBeenCalled();
    // the picker opens within the press itself, so a browser still counts it as the lead's act
    const [ok] = alerts[0].buttons as { text: string; handler: () => unknown }[];
    expect(ok.text).toBe('OK');
    ok.handler();
    expect(picker).toHaveBeenCalledTimes(1);

    const file = new File([PNG_SIGNATURE], 'site.png', { type: 'image/png' });
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await vi.waitFor(() =>
      expect(current().base64EncodedImages).toEqual(['data:image/png;base64,iVBORw0KGgo=']),
    );
    expect(current().imageFormat).toBe('jpg');
    // its preview is made from the file itself, not from a second copy of its text
    await vi.waitFor(() => expect(decode).toHaveBeenCalledWith(file, expect.anything()));
  });

  it('switching to "Before Work" and back uploads the boolean false', async () => {
    setUp();
    entry.base64EncodedImages = ['data:image/jpg;base64,AA=='];
    const fixture = open(false);
    await choose(fixture, true);
    expect(current().isBefore).toBe(true);
    await choose(fixture, false);

    await fixture.componentInstance.uploadImages();
    const req = await uploadRequest();
    expect(req.request.body).toMatchObject({
      isBefore: false,
      id: 7005,
      imageFormat: 'jpg',
      createdBy: 1001,
    });
    req.flush({ uploaded: 1 });
    await settle();
    expect(loadingDismissed).toHaveBeenCalled();
    expect(alerts[0]).toMatchObject({
      header: 'Image Upload',
      subHeader: 'Successfully uploaded images',
    });
    await pressOk();
    expect(dismiss).toHaveBeenCalledWith(true);
    // once the service has them, no later body (the clock-off) carries them again
    expect(current().base64EncodedImages).toEqual([]);
  });

  type Answer = (r: ReturnType<HttpTestingController['expectOne']>) => void;
  it.each<[string, Answer, string]>([
    ['an empty reply', (r) => r.flush(null), 'Something went wrong please try after sometime'],
    [
      'a refused picture',
      (r) =>
        r.flush({ message: 'Picture 1 is not a JPEG' }, { status: 400, statusText: 'Bad Request' }),
      'Something went wrong please try after sometime',
    ],
    [
      'no connection, the request never having left',
      (r) => r.error(new ProgressEvent('error')),
      'No connection to the service. Nothing was saved; try again when you have signal.',
    ],
  ])(
    '%s gives the failure alert, keeps the pictures and hands back true',
    async (_, answer, text) => {
      setUp();
      entry.base64EncodedImages = ['data:text/plain;base64,AA=='];
      const fixture = open(true);
      await fixture.componentInstance.uploadImages();
      answer(await uploadRequest());
      await settle();
      expect(loadingDismissed).toHaveBeenCalled();
      expect(alerts[0]).toMatchObject({ header: 'Image Upload', subHeader: text });
      await pressOk();
      expect(dismiss).toHaveBeenCalledWith(true);
      expect(current().base64EncodedImages).toHaveLength(1);
    },
  );

  it('an entry without an order number sends nothing and shows the failure alert', async () => {
    // clocked on another line of this order: the dialog works on a new entry
    setUp({ id: 99, sro: 'SRO-1', line: 2 });
    const fixture = open(true);
    camera.takePhoto.mockResolvedValue('QUJD');
    await fixture.componentInstance.getPicture();
    expect(current().base64EncodedImages).toBeNull();
    await fixture.componentInstance.uploadImages();
    http.expectNone(() => true);
    expect(alerts[0]).toMatchObject({
      header: 'Image Upload',
      subHeader: 'Something went wrong please try after sometime',
    });
  });

  it('"Close" hands back false', () => {
    setUp();
    open(true).componentInstance.close();
    expect(dismiss).toHaveBeenCalledWith(false);
  });

  it('closed while a photo is still being prepared, closes once it is added and kept on the device', async () => {
    setUp();
    let decoded!: (bitmap: unknown) => void;
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(() => new Promise((resolve) => (decoded = resolve))),
    );
    camera.takePhoto.mockResolvedValue('QUJD');
    const fixture = open(true);
    const taking = fixture.componentInstance.getPicture();
    await vi.waitFor(() => expect(decoded).toBeDefined());
    fixture.componentInstance.close();
    fixture.componentInstance.close();
    await settle();
    expect(dismiss).not.toHaveBeenCalled();

    decoded({ width: 40, height: 30, close: () => undefined });
    await taking;
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledTimes(1));
    expect(dismiss).toHaveBeenCalledWith(false);
    expect(current().base64EncodedImages).toEqual(['data:image/jpg;base64,QUJD']);
    await vi.waitFor(async () => expect(await kept.list(7005)).toHaveLength(1));
  });

  describe('pictures kept on the device', () => {
    const PHOTO = 'data:image/jpg;base64,QUJD';
    const OTHER = 'data:image/png;base64,iVBORw==';
    /** What the device keeps for the entry: each picture's kind and data URL, in order. */
    const keptFor = async (labour = 7005) =>
      Promise.all(
        (await kept.list(labour)).map(async (row) => [row.isBefore, await kept.read(row.id)]),
      );
    const cards = (fixture: ComponentFixture<ImagesPage>) => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelectorAll('ion-card');
    };

    it('keeps each picture at once, by entry and kind; a failed upload leaves them, a successful one takes them', async () => {
      setUp();
      camera.takePhoto.mockResolvedValue('QUJD');
      const fixture = open(false);
      await fixture.componentInstance.getPicture();
      await vi.waitFor(async () => expect(await keptFor()).toEqual([[false, PHOTO]]));

      await fixture.componentInstance.uploadImages();
      (await uploadRequest()).flush(null);
      await settle();
      expect(await keptFor()).toEqual([[false, PHOTO]]);

      await fixture.componentInstance.uploadImages();
      (await uploadRequest()).flush({ uploaded: 1 });
      await vi.waitFor(async () => expect(await keptFor()).toEqual([]));
    });

    it('uploaded before its picture is kept on the device, leaves nothing kept once it went through; pressed twice meanwhile, sends once', async () => {
      setUp();
      camera.takePhoto.mockResolvedValue('QUJD');
      const fixture = open(false);
      await fixture.componentInstance.getPicture();
      await Promise.all([
        fixture.componentInstance.uploadImages(),
        fixture.componentInstance.uploadImages(),
      ]);
      (await uploadRequest()).flush({ uploaded: 1 });
      await vi.waitFor(async () => expect(await keptFor()).toEqual([]));
      http.expectNone(`${APP_CONFIG.SROS}/SRO-1/image`);
    });

    it('opened again on a fresh record of the line, shows the kept pictures as added, once each, and sends them', async () => {
      setUp();
      await kept.add(7005, true, PHOTO);
      await kept.add(7005, true, OTHER);
      // kept for the other kind, and for another entry: not this upload's
      await kept.add(7005, false, 'data:image/png;base64,QkJC');
      await kept.add(7006, true, 'data:image/png;base64,Q0ND');
      // the entry in memory holds one of them already
      entry.base64EncodedImages = [OTHER];
      const fixture = open(true);
      await vi.waitFor(() => expect(cards(fixture)).toHaveLength(2));
      expect(current().base64EncodedImages).toEqual([OTHER, PHOTO]);

      await fixture.componentInstance.uploadImages();
      const req = await uploadRequest();
      expect(req.request.body).toMatchObject({ base64EncodedImages: [OTHER, PHOTO] });
      req.flush({ uploaded: 2 });
      await vi.waitFor(async () =>
        expect(await keptFor()).toEqual([[false, 'data:image/png;base64,QkJC']]),
      );
    });

    it('opened again while its kept copies cannot be read for a moment, matches them before the upload, which takes them', async () => {
      setUp();
      await kept.add(7005, true, PHOTO);
      // still in the entry in memory, after an upload that did not go through
      entry.base64EncodedImages = [PHOTO];
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const read = vi.spyOn(kept, 'read').mockRejectedValueOnce(new Error('busy'));
      const fixture = open(true);
      await vi.waitFor(() => expect(read).toHaveBeenCalled());
      await settle();

      await fixture.componentInstance.uploadImages();
      const req = await uploadRequest();
      expect(req.request.body).toMatchObject({ base64EncodedImages: [PHOTO] });
      req.flush({ uploaded: 1 });
      await vi.waitFor(async () => expect(await keptFor()).toEqual([]));
    });

    it('the kept pictures follow the mark when the lead switches it', async () => {
      setUp();
      await kept.add(7005, true, PHOTO);
      const fixture = open(true);
      await vi.waitFor(() => expect(cards(fixture)).toHaveLength(1));
      camera.takePhoto.mockResolvedValue('T1RIRVI=');
      await fixture.componentInstance.getPicture();
      await choose(fixture, false);
      await vi.waitFor(async () =>
        expect(await keptFor()).toEqual([
          [false, PHOTO],
          [false, 'data:image/jpg;base64,T1RIRVI='],
        ]),
      );
    });

    it('a removed picture leaves the entry and the device, and is not sent', async () => {
      setUp();
      await kept.add(7005, true, PHOTO);
      await kept.add(7005, true, OTHER);
      const fixture = open(true);
      await vi.waitFor(() => expect(cards(fixture)).toHaveLength(2));
      const remove = cards(fixture)[0].querySelector('ion-button') as HTMLElement;
      expect(remove.textContent.trim()).toBe('Remove');
      remove.click();
      expect(cards(fixture)).toHaveLength(1);
      expect(current().base64EncodedImages).toEqual([OTHER]);
      await vi.waitFor(async () => expect(await keptFor()).toEqual([[true, OTHER]]));

      await fixture.componentInstance.uploadImages();
      const req = await uploadRequest();
      expect(req.request.body).toMatchObject({ base64EncodedImages: [OTHER] });
      req.flush(null);
    });

    it('notes the entry and kind while the camera is open, and no longer once it has answered', async () => {
      setUp();
      let asked: unknown;
      camera.takePhoto.mockImplementation(async () => {
        asked = await kept.asked();
        return 'QUJD';
      });
      const fixture = open(false);
      await fixture.componentInstance.getPicture();
      expect(asked).toEqual({ labour: 7005, isBefore: false });
      await vi.waitFor(async () => expect(await kept.asked()).toBeUndefined());
    });

    it('tells once, in one sentence, of photos the camera handed over after a restart', async () => {
      setUp();
      await kept.add(7005, true, PHOTO, true);
      await kept.add(7005, true, OTHER, true);
      const first = open(true);
      const notice = () => {
        first.detectChanges();
        return (first.nativeElement as HTMLElement).querySelector('[role="status"]')?.textContent;
      };
      await vi.waitFor(() =>
        expect(notice()?.trim()).toBe(
          '2 photos you took before the app restarted have been added.',
        ),
      );
      expect(current().base64EncodedImages).toEqual([PHOTO, OTHER]);
      await vi.waitFor(async () =>
        expect((await kept.list(7005)).map((row) => row.restored)).toEqual([false, false]),
      );
    });

    it.each<[string, number, (copy: string) => string]>([
      [
        'is made fit to send as any photo is, and kept so in place of the one handed over',
        100,
        (copy) => copy,
      ],
      ['goes as it came when the phone has no room to keep its copy beside it', 1, () => PHOTO],
    ])('a camera photo handed over after a restart %s', async (_, pictures, held) => {
      kept = new IndexedDbKeptPictures(new IDBFactory(), { pictures, bytes: 1_000_000 });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      setUp();
      twelveMegapixels();
      const copy = 'data:image/jpg;base64,Y29weQ==';
      await kept.add(7005, true, PHOTO, true);
      const fixture = open(true);
      await fixture.debugElement.injector.get(DialogPictures).settled();
      expect(current().base64EncodedImages).toEqual([held(copy)]);
      expect(cards(fixture)).toHaveLength(1);
      // one photo kept, as the dialog holds it, told once
      const rows = await kept.list(7005);
      expect(rows.map((row) => row.restored)).toEqual([false]);
      expect(await kept.read(rows[0].id)).toBe(held(copy));

      await fixture.componentInstance.uploadImages();
      const req = await uploadRequest();
      expect(req.request.body).toMatchObject({ base64EncodedImages: [held(copy)] });
      req.flush({ uploaded: 1 });
      await vi.waitFor(async () => expect(await kept.list(7005)).toEqual([]));
    });

    it('a kept picture that cannot be read back as a picture leaves the device, is told once and never sent', async () => {
      decodingJpegs();
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      setUp();
      await kept.add(7005, true, PHOTO);
      // a PNG this browser cannot decode, and a row whose bytes are gone
      await kept.add(7005, true, OTHER);
      const gone = await kept.add(7005, true, 'data:image/jpg;base64,R09ORQ==');
      const read = kept.read.bind(kept);
      vi.spyOn(kept, 'read').mockImplementation(async (id) => (id === gone ? undefined : read(id)));
      const notice = (fixture: ComponentFixture<ImagesPage>) => {
        fixture.detectChanges();
        const status = (fixture.nativeElement as HTMLElement).querySelector('[role="status"]');
        return status?.textContent.trim();
      };

      const first = open(true);
      await vi.waitFor(() =>
        expect(notice(first)).toBe(
          '2 pictures kept on the phone could not be read and have been removed; take them again if they are needed.',
        ),
      );
      expect(cards(first)).toHaveLength(1);
      expect(current().base64EncodedImages).toEqual([PHOTO]);
      expect(await keptFor()).toEqual([[true, PHOTO]]);
      expect(logged).toHaveBeenCalledWith(
        'Kept pictures that cannot be read as pictures, removed ',
        expect.stringMatching(/^\[\d+,\d+\]$/),
      );

      await first.componentInstance.uploadImages();
      const req = await uploadRequest();
      expect(req.request.body).toMatchObject({ base64EncodedImages: [PHOTO] });
      req.flush(null);

      // opened again, the picture left is there and nothing more is told
      const again = open(true);
      await vi.waitFor(() => expect(cards(again)).toHaveLength(1));
      expect(notice(again)).toBe('');
    });

    it('a picture the device has no room for is still added, and the lead is told so', async () => {
      kept = new IndexedDbKeptPictures(new IDBFactory(), { pictures: 0, bytes: 0 });
      setUp();
      camera.takePhoto.mockResolvedValue('QUJD');
      const fixture = open(true);
      await fixture.componentInstance.getPicture();
      expect(current().base64EncodedImages).toEqual([PHOTO]);
      await vi.waitFor(() =>
        expect(alerts).toEqual([
          expect.objectContaining({
            header: 'Image Upload',
            subHeader:
              'The phone has no room left to keep this picture until it is sent. It goes with this upload; if the upload does not go through, take it again.',
          }),
        ]),
      );
      expect(cards(fixture)).toHaveLength(1);
    });
  });

  describe('pictures picked and taken', () => {
    const input = (fixture: ComponentFixture<ImagesPage>) =>
      (fixture.nativeElement as HTMLElement).querySelector('input[type=file]') as HTMLInputElement;
    const pick = (fixture: ComponentFixture<ImagesPage>, files: File[]) => {
      Object.defineProperty(input(fixture), 'files', { value: files, configurable: true });
      input(fixture).dispatchEvent(new Event('change'));
    };
    const png = (name: string, tail: number) =>
      new File([PNG_SIGNATURE, new Uint8Array([tail])], name, { type: 'image/png' });

    it('without a camera, the notice comes on the first "Add Image" of each opening; later ones open the picker at once', async () => {
      setUp();
      camera.isAvailable.mockReturnValue(false);
      const first = open(true);
      const picker = vi.spyOn(input(first), 'click').mockImplementation(() => undefined);
      await first.componentInstance.getPicture();
      expect(alerts).toHaveLength(1);
      expect(picker).not.toHaveBeenCalled();
      await first.componentInstance.getPicture();
      await first.componentInstance.getPicture();
      expect(alerts).toHaveLength(1);
      expect(picker).toHaveBeenCalledTimes(2);

      const again = open(true);
      vi.spyOn(input(again), 'click').mockImplementation(() => undefined);
      await again.componentInstance.getPicture();
      expect(alerts).toHaveLength(2);
      expect(alerts[1]).toMatchObject({ message: 'camera plugin not avabile' });
    });

    it('several files at once each become a card, in the order chosen; one the phone cannot read is told, not added', async () => {
      setUp();
      decodingJpegs((picture) => picture.type === 'image/png');
      const fixture = open(true);
      const heic = new File(
        [new Uint8Array([0, 0, 0, 24, ...'ftypheic'.split('').map((c) => c.charCodeAt(0))])],
        'IMG_0001.HEIC',
      );
      pick(fixture, [png('a.png', 1), heic, png('b.png', 2)]);
      await vi.waitFor(() => expect(current().base64EncodedImages).toHaveLength(2));
      expect(current().base64EncodedImages).toEqual([
        'data:image/png;base64,iVBORw0KGgoB',
        'data:image/png;base64,iVBORw0KGgoC',
      ]);
      await vi.waitFor(() =>
        expect(alerts).toEqual([
          expect.objectContaining({
            header: 'Image Upload',
            subHeader:
              '"IMG_0001.HEIC" was not added: it is a HEIC picture, which this phone cannot read. Choose a JPEG or PNG photo.',
          }),
        ]),
      );
      await vi.waitFor(async () => expect(await kept.list(7005)).toHaveLength(2));
    });

    it('a camera photo over the longest side is added as its smaller copy, in the camera’s own form', async () => {
      setUp();
      twelveMegapixels();
      camera.takePhoto.mockResolvedValue('QUJD');
      const fixture = open(true);
      await fixture.componentInstance.getPicture();
      expect(current().base64EncodedImages).toEqual(['data:image/jpg;base64,Y29weQ==']);
      fixture.detectChanges();
      const card = (fixture.nativeElement as HTMLElement).querySelector('ion-card img');
      expect(card?.getAttribute('src')).toBe('data:image/jpeg;base64,Y2FyZA==');
    });
  });

  describe('what the app does by itself after an upload that did not go through', () => {
    const PHOTO = 'data:image/jpg;base64,QUJD';
    const marks = async () => (await kept.list(7005)).map((row) => [row.queue, row.entry?.id]);

    type Answer = (r: ReturnType<HttpTestingController['expectOne']>) => void;
    it.each<[string, Answer, unknown]>([
      ['an empty reply: sent by the app at its next start', (r) => r.flush(null), { state: 'due' }],
      [
        'no connection: sent by the app when the service answers again',
        (r) => r.error(new ProgressEvent('error')),
        { state: 'due' },
      ],
      [
        'refused by the service: held, with its message, until the lead changes the pictures',
        (r) => r.flush({ message: 'Picture 1 is no JPEG' }, { status: 400, statusText: 'Bad' }),
        { state: 'refused', message: 'Picture 1 is no JPEG', of: [expect.any(Number)] },
      ],
    ])('%s', async (_, answer, mark) => {
      setUp();
      camera.takePhoto.mockResolvedValue('QUJD');
      const fixture = open(true);
      await fixture.componentInstance.getPicture();
      // kept at once with the entry's fields, and nothing for the app to do yet
      await vi.waitFor(async () => expect(await marks()).toEqual([[undefined, 7005]]));
      await fixture.componentInstance.uploadImages();
      answer(await uploadRequest());
      await vi.waitFor(async () => expect(await marks()).toEqual([[mark, 7005]]));
      expect(current().base64EncodedImages).toEqual([PHOTO]);
    });

    it.each<[string, () => object, () => void]>([
      [
        'a count reply without numbers',
        () => ({ beforeImgCount: '0', afterImgCount: 0 }),
        () => undefined,
      ],
      [
        'a going mark the phone cannot write',
        () => ({ beforeImgCount: 0, afterImgCount: 0 }),
        () => vi.spyOn(kept, 'sending').mockRejectedValue(new DOMException('disk', 'UnknownError')),
      ],
    ])(
      '%s: nothing is sent, for an answer that never came could not be checked',
      async (_, counts, failing) => {
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        setUp();
        camera.takePhoto.mockResolvedValue('QUJD');
        const fixture = open(true);
        await fixture.componentInstance.getPicture();
        await vi.waitFor(async () => expect(await marks()).toEqual([[undefined, 7005]]));
        failing();
        await fixture.componentInstance.uploadImages();
        countsOf().flush(counts());
        await vi.waitFor(() =>
          expect(alerts).toEqual([
            expect.objectContaining({
              header: 'Image Upload',
              subHeader: 'Something went wrong please try after sometime',
            }),
          ]),
        );
        http.expectNone(`${APP_CONFIG.SROS}/SRO-1/image`);
        // as after an empty reply: the app sends them by itself at its next start
        await vi.waitFor(async () => expect(await marks()).toEqual([[{ state: 'due' }, 7005]]));
        expect((await kept.list(7005)).map((row) => row.unresolved)).toEqual([undefined]);
        expect(current().base64EncodedImages).toEqual([PHOTO]);
      },
    );

    it('stopped by the lead: they wait for his next "Upload Images"', async () => {
      setUp();
      await kept.add(7005, true, PHOTO);
      const fixture = open(true);
      await vi.waitFor(() => expect(current().base64EncodedImages).toHaveLength(1));
      await fixture.componentInstance.uploadImages();
      const request = await uploadRequest();
      expect(TestBed.inject(ActiveUpload).cancel()).toBe(true);
      expect(request.cancelled).toBe(true);
      // kept without the fields by an earlier version: the upload's own are given them now
      await vi.waitFor(async () => expect(await marks()).toEqual([[{ state: 'cancelled' }, 7005]]));
    });

    it('while the app sends the entry’s kept pictures, the dialog tells it and waits; what went leaves it', async () => {
      setUp();
      const id = await kept.add(7005, true, PHOTO);
      const sends = TestBed.inject(PhotoSends);
      let done: () => void = () => undefined;
      TestBed.inject(UploadChecks).track(7005, new Promise<void>((resolve) => (done = resolve)));
      sends.sending.set({
        labour: 7005,
        isBefore: true,
        pictures: 1,
        sent: 3_100_000,
        total: 8_400_000,
      });
      const fixture = open(true);
      const text = () => {
        fixture.detectChanges();
        return (fixture.nativeElement as HTMLElement).querySelector('[role="status"]')?.textContent;
      };
      await vi.waitFor(() => expect(current().base64EncodedImages).toEqual([PHOTO]));
      expect(text()?.trim()).toBe('Sending photos: 3.1 of 8.4 MB');
      const buttons = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')];
      expect(buttons.filter((b) => b.disabled).map((b) => b.textContent.trim())).toEqual([
        'Add Image',
        'Upload Images',
      ]);
      await fixture.componentInstance.uploadImages();
      http.expectNone(`${APP_CONFIG.SROS}/SRO-1/image`);

      await kept.remove([id]);
      sends.sending.set(null);
      sends.tellSent({ labour: 7005, isBefore: true, ids: [id], pictures: [PHOTO] });
      done();
      await vi.waitFor(() => expect(current().base64EncodedImages).toEqual([]));
      expect(text()?.trim()).toBe('');
      // opened on a record that still holds it in memory, it is not offered again
      entry.base64EncodedImages = [PHOTO];
      open(true);
      expect(current().base64EncodedImages).toEqual([]);
    });

    it('what the app sent while the dialog was open leaves it by its ids, when the line detail let it go first; a picture not sent stays and goes', async () => {
      setUp();
      const [sent1, sent2, fresh] = [
        PHOTO,
        'data:image/jpg;base64,QkJC',
        'data:image/jpg;base64,Q0ND',
      ];
      const first = await kept.add(7005, true, sent1);
      const second = await kept.add(7005, true, sent2);
      await kept.add(7005, true, fresh);
      entry.base64EncodedImages = [sent1, sent2, fresh];
      let done: () => void = () => undefined;
      TestBed.inject(UploadChecks).track(7005, new Promise<void>((resolve) => (done = resolve)));
      const fixture = open(true);
      await fixture.debugElement.injector.get(DialogPictures).settled();

      await kept.remove([first, second]);
      // the line detail hears of the send first, and lets the two go from the shared record
      holder.dropPictures(0, [sent1, sent2]);
      TestBed.inject(PhotoSends).tellSent({
        labour: 7005,
        isBefore: true,
        ids: [first, second],
        pictures: [sent1, sent2],
      });
      done();
      expect(current().base64EncodedImages).toEqual([fresh]);

      await vi.waitFor(() => expect(TestBed.inject(UploadChecks).isBusy(7005)).toBe(false));
      await fixture.componentInstance.uploadImages();
      const req = await uploadRequest();
      expect(req.request.body).toMatchObject({ base64EncodedImages: [fresh] });
      req.flush({ uploaded: 1 });
      await vi.waitFor(async () => expect(await kept.list(7005)).toEqual([]));
    });
  });

  describe('when the answer does not arrive', () => {
    const PHOTO = 'data:image/jpg;base64,QUJD';
    const OTHER = 'data:image/png;base64,iVBORw==';
    const unanswered =
      'The answer did not arrive. Your photos may already be saved; checking as soon as the service answers.';
    const status = (fixture: ComponentFixture<ImagesPage>) => {
      fixture.componentRef.changeDetectorRef.markForCheck();
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector('[role="status"]')?.textContent;
    };
    const uploadButton = (fixture: ComponentFixture<ImagesPage>) =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].find((b) =>
        b.textContent.includes('Upload Images'),
      ) as HTMLIonButtonElement;

    /** Two kept pictures, sent; their answer does not come. */
    async function sentWithoutAnswer(before = { beforeImgCount: 1, afterImgCount: 0 }) {
      setUp();
      fate = 'unanswered';
      await kept.add(7005, true, PHOTO);
      await kept.add(7005, true, OTHER);
      const fixture = open(true);
      await vi.waitFor(() => expect(current().base64EncodedImages).toHaveLength(2));
      await fixture.componentInstance.uploadImages();
      (await uploadRequest(before)).error(new ProgressEvent('error'));
      await vi.waitFor(() =>
        expect(alerts[0]).toMatchObject({ header: 'Image Upload', subHeader: unanswered }),
      );
      return fixture;
    }

    it.each<[string, number, string, unknown]>([
      [
        'the count rose by the pictures sent: they arrived, and leave the dialog and the device',
        3,
        'Successfully uploaded images',
        true,
      ],
      [
        'the count rose by another number: cannot tell; the line detail shows what the service holds',
        4,
        'Could not tell whether your photos arrived: the service now holds 3 more before-work pictures than before, not 2 more. See the Images segment before you upload them again.',
        { show: 'images' },
      ],
    ])('%s', async (_, now, told, result) => {
      const fixture = await sentWithoutAnswer();
      expect(status(fixture)).toContain('Checking with the service whether these photos arrived.');
      expect(uploadButton(fixture).disabled).toBe(true);
      countsOf().flush({ beforeImgCount: now, afterImgCount: 0 });
      await pressOk();
      await vi.waitFor(() =>
        expect(alerts[1]).toMatchObject({ header: 'Image Upload', subHeader: told }),
      );
      await pressOk();
      expect(dismiss).toHaveBeenCalledWith(result);
      const rows = await kept.list(7005);
      if (result === true) {
        expect(rows).toEqual([]);
        expect(current().base64EncodedImages).toEqual([]);
      } else {
        // the lead decides: they stay, and may be sent again
        expect(rows.map((row) => row.unresolved)).toEqual([undefined, undefined]);
        expect(current().base64EncodedImages).toEqual([PHOTO, OTHER]);
      }
    });

    it('the count did not rise: they did not arrive, stay in the dialog, and go again only when pressed', async () => {
      const fixture = await sentWithoutAnswer();
      // while the service is asked, they are kept as maybe sent, with what a check needs
      expect((await kept.list(7005)).map((row) => row.unresolved)).toEqual([
        { counts: { beforeImgCount: 1, afterImgCount: 0 }, pictures: 2, isBefore: true },
        { counts: { beforeImgCount: 1, afterImgCount: 0 }, pictures: 2, isBefore: true },
      ]);
      countsOf().flush({ beforeImgCount: 1, afterImgCount: 0 });
      await pressOk();
      await vi.waitFor(() =>
        expect(alerts[1]).toMatchObject({
          subHeader:
            'Your photos did not arrive at the service. They are still here: upload them again.',
        }),
      );
      await pressOk();
      expect(dismiss).not.toHaveBeenCalled();
      await vi.waitFor(async () =>
        expect((await kept.list(7005)).map((row) => row.unresolved)).toEqual([
          undefined,
          undefined,
        ]),
      );
      expect(status(fixture)).toBe('');
      expect(uploadButton(fixture).disabled).toBe(false);
      http.expectNone(`${APP_CONFIG.SROS}/SRO-1/image`);
    });

    it('opened again while the check runs, waits for it; what arrived then leaves this dialog too', async () => {
      const first = await sentWithoutAnswer();
      first.destroy();
      const second = open(true);
      await vi.waitFor(() => expect(current().base64EncodedImages).toHaveLength(2));
      expect(status(second)).toContain('Checking with the service whether these photos arrived.');
      countsOf().flush({ beforeImgCount: 3, afterImgCount: 0 });
      await vi.waitFor(() => expect(current().base64EncodedImages).toEqual([]));
      expect(status(second)).toBe('');
      expect(await kept.list(7005)).toEqual([]);
      // the first dialog's check is the only one
      http.expectNone(`${APP_CONFIG.LABOURS}7005/clockoff`);
    });

    it('after a restart, pictures whose upload went unanswered are checked when their dialog opens; the screens follow the check’s end', async () => {
      setUp();
      const checks = TestBed.inject(PendingChecks);
      const ended: string[] = [];
      checks.ended.subscribe((of) => ended.push(of));
      const send = { counts: { beforeImgCount: 0, afterImgCount: 0 }, pictures: 1, isBefore: true };
      const id = await kept.add(7005, true, PHOTO);
      await kept.sending([id], send);
      const fixture = open(true);
      await vi.waitFor(() =>
        expect(status(fixture)).toContain(
          'Checking with the service whether these photos arrived.',
        ),
      );
      expect(checks.pending('photos')).toBe(true);
      // the lead closes the dialog while the check waits
      fixture.destroy();
      countsOf().flush({ beforeImgCount: 1, afterImgCount: 0 });
      await vi.waitFor(() =>
        expect(alerts[0]).toMatchObject({ subHeader: 'Successfully uploaded images' }),
      );
      expect(current().base64EncodedImages).toEqual([]);
      await vi.waitFor(async () => expect(await kept.list(7005)).toEqual([]));
      expect(ended).toEqual([]);
      await pressOk();
      await vi.waitFor(() => expect(ended).toEqual(['photos']));
      expect(checks.pending('photos')).toBe(false);
    });
  });
});
