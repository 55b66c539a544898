import { Pipe, type PipeTransform } from '@angular/core';
import { isolated, t, type PlainKey, type TextValues } from './texts';

/**
 * A text of the language files in a template: `{{ 'SERVICE_ORDERS' | t }}`, with values
 * `{{ 'SITE_MAP_ALT' | t: { number: 1, total: 3 } }}`. Not pure, so that it reads the texts
 * each time the view is checked: a screen made before its language arrived follows when it does.
 */
@Pipe({ name: 't', pure: false })
export class TextPipe implements PipeTransform {
  transform(key: PlainKey, values?: TextValues): string {
    return t(key, values);
  }
}

/**
 * A value from the service inside a text node of the app's own, such as a description in
 * parentheses: `{{ line.lineDescription | isolated }}`, isolated in a right-to-left language.
 */
@Pipe({ name: 'isolated', pure: false })
export class IsolatedPipe implements PipeTransform {
  transform(value: unknown): string {
    return isolated(value);
  }
}
