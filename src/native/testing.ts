import { APP_FILES, type Files } from './app-files';
import { fromBase64, toBase64 } from './base64';

/** What the fake is asked: a path and its folder, and for a write its data. */
interface FakeCall {
  path: string;
  directory?: string;
  encoding?: string;
  data?: string | Blob;
  recursive?: boolean;
}

/**
 * For tests: the Filesystem plugin's calls that the app makes, over a Map of paths to bytes, as
 * the phone's plugin answers them: text in UTF-8, bytes given and read as base64 text, a missing
 * file or folder rejected, a file's folders made only when asked to.
 */
export function fakeFiles() {
  const files = new Map<string, Uint8Array>();
  const folders = new Set<string>();
  const at = (o: FakeCall) => `${o.directory ?? ''}:${o.path}`;
  const parent = (key: string) => key.slice(0, key.lastIndexOf('/'));
  const isRoot = (key: string) => !key.includes('/');
  const missing = (path: string) => Promise.reject(new Error(`File does not exist: ${path}`));
  const calls: string[] = [];

  const plugin = {
    readFile: (o: FakeCall) => {
      calls.push(`read ${o.path}`);
      const file = files.get(at(o));
      if (!file) return missing(o.path);
      return Promise.resolve({
        data: o.encoding ? new TextDecoder().decode(file) : toBase64(file),
      });
    },
    writeFile: (o: FakeCall) => {
      calls.push(`write ${o.path}`);
      const key = at(o);
      if (typeof o.data !== 'string') return Promise.reject(new Error('only text is written'));
      if (!isRoot(key) && !folders.has(parent(key))) {
        if (!o.recursive) return Promise.reject(new Error(`Parent folder missing: ${o.path}`));
        for (let f = parent(key); ; f = parent(f)) {
          folders.add(f);
          if (!f.includes('/')) break;
        }
      }
      files.set(key, o.encoding ? new TextEncoder().encode(o.data) : fromBase64(o.data));
      return Promise.resolve({ uri: `file:///${key}` });
    },
    deleteFile: (o: FakeCall) => {
      calls.push(`delete ${o.path}`);
      return files.delete(at(o)) ? Promise.resolve() : missing(o.path);
    },
    rmdir: (o: FakeCall) => {
      calls.push(`rmdir ${o.path}`);
      const key = at(o);
      if (!folders.has(key)) return missing(o.path);
      const inside = [...files.keys()].filter((k) => k.startsWith(key + '/'));
      if (inside.length > 0 && !o.recursive) return Promise.reject(new Error('Folder not empty'));
      inside.forEach((k) => files.delete(k));
      [...folders]
        .filter((f) => f === key || f.startsWith(key + '/'))
        .forEach((f) => folders.delete(f));
      return Promise.resolve();
    },
    readdir: (o: FakeCall) => {
      const key = at(o);
      // a directory's own top folder is always there
      const top = o.path === '';
      if (!top && !folders.has(key)) return missing(o.path);
      const names = [...files.keys()]
        .filter((k) => (top ? k.startsWith(key) && isRoot(k) : parent(k) === key))
        .map((k) => k.slice(top ? key.length : key.length + 1));
      return Promise.resolve({
        files: names.map((name) => ({ name, type: 'file', size: 0, mtime: 0, uri: name })),
      });
    },
  };
  return {
    plugin: plugin as unknown as Files,
    calls,
    /** The files the fake holds, by path. */
    paths: () => [...files.keys()].map((k) => k.slice(k.indexOf(':') + 1)).sort(),
    text: (path: string, directory: string = APP_FILES) => {
      const file = files.get(`${directory}:${path}`);
      return file && new TextDecoder().decode(file);
    },
    /** Leaves a file as a kill in the middle of its write would: cut short. */
    cut: (path: string, keep: number, directory: string = APP_FILES) => {
      const key = `${directory}:${path}`;
      const file = files.get(key);
      if (file) files.set(key, file.slice(0, keep));
    },
  };
}
