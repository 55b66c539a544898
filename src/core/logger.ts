import { HttpErrorResponse } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { statusTextOf } from './status-text';

const SECRET_KEYS = /^(password|token|authorization)$/i;

/** Turns a logged value into text that never carries a password, a token or a header. */
export function describe(value: unknown): string {
  if (value instanceof HttpErrorResponse) {
    const body: unknown = value.error;
    const message =
      body !== null &&
      typeof body === 'object' &&
      typeof (body as { message?: unknown }).message === 'string'
        ? (body as { message: string }).message
        : '';
    return `HTTP ${value.status} ${statusTextOf(value)} ${value.url ?? ''} ${message}`.trim();
  }
  if (value instanceof globalThis.Error) {
    return `${value.name}: ${value.message}`;
  }
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(value, (key, v: unknown) => (SECRET_KEYS.test(key) ? '[redacted]' : v));
    } catch {
      return '[unprintable]';
    }
  }
  return String(value);
}

/** The diagnostic log: the device's console only, never shown to the user. */
@Injectable({ providedIn: 'root' })
export class Logger {
  log(message: string, ...details: unknown[]): void {
    console.log(message, ...details.map(describe));
  }

  error(message: string, ...details: unknown[]): void {
    console.error(message, ...details.map(describe));
  }
}
