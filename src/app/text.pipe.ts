import { Pipe, type PipeTransform } from '@angular/core';
import { t, type PlainKey, type TextValues } from './texts';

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
