import assert from 'node:assert/strict';
import { test } from 'node:test';
import { checkApiBaseUrl, contentSecurityPolicy } from './build-settings.mjs';

test('API_BASE_URL must be https, or plain http to a loopback host, and end in api/', () => {
  for (const ok of [
    'https://svc.example.test/api/',
    'https://svc.example.test/v2/api/',
    'http://localhost:8100/api/',
    'http://127.0.0.1:9/api/',
    'http://[::1]:9/api/',
  ]) {
    assert.equal(checkApiBaseUrl(ok), ok);
  }
  for (const bad of [
    'http://svc.example.test/api/',
    'https://svc.example.test/api',
    'https://svc.example.test/',
    'ftp://localhost/api/',
    'not a url',
    'http://localhost.evil.test/api/',
    'https://svc.example.test/api/?x=api/',
  ]) {
    assert.throws(() => checkApiBaseUrl(bad), /API_BASE_URL/, bad);
  }
});

test('the policy allows the service only where the app needs it', () => {
  const csp = contentSecurityPolicy('https://svc.example.test/api/');
  assert.match(csp, /connect-src 'self' https:\/\/svc\.example\.test;/);
  assert.match(csp, /img-src 'self' data: blob: https:\/\/svc\.example\.test;/);
  assert.match(csp, /script-src 'self';/);
  assert.doesNotMatch(contentSecurityPolicy(''), /svc/);
});

test('the page runs no inline script but those whose hashes the policy lists', () => {
  const scripts = (csp) =>
    csp
      .split('; ')
      .find((part) => part.startsWith('script-src '))
      ?.split(' ')
      .slice(1);
  assert.deepEqual(scripts(contentSecurityPolicy('', ["'sha256-abc='"])), [
    "'self'",
    "'sha256-abc='",
  ]);
  assert.deepEqual(scripts(contentSecurityPolicy('https://svc.example.test/api/')), ["'self'"]);
});
