// Pictures are made fit to send off the page's own thread: decoding a 12-megapixel photo and
// encoding its copy would hold the screen still for a second on a slow phone.
import { preparePicture } from './prepare-picture';

addEventListener('message', (event: MessageEvent<Blob>) => {
  preparePicture(event.data).then(
    (prepared) => postMessage(prepared),
    (err: unknown) => postMessage({ failed: String(err) }),
  );
});
