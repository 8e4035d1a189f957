/**
 * Texts that a back-end answer or a push message could carry to make the app run code, add markup or
 * misread text. Every one that runs sets `window[INJECTION_FLAG]`; the app must show each exactly as it came.
 */
export const INJECTION_FLAG = '__pwned';

export interface Payload {
  /** What the payload tries, for failure messages. */
  readonly name: string;
  readonly text: string;
}

export const PAYLOADS: readonly Payload[] = [
  { name: 'image with an error handler', text: '<img src=x onerror="window.__pwned=1">' },
  { name: 'svg with a load handler', text: '<svg onload="window.__pwned=1">' },
  { name: 'script element', text: '<script>window.__pwned=1</script>' },
  { name: 'javascript: address', text: 'javascript:window.__pwned=1' },
  { name: 'link to a javascript: address', text: '<a href="javascript:window.__pwned=1">abrir</a>' },
  { name: 'template expression', text: "{{constructor.constructor('window.__pwned=1')()}}" },
  { name: 'closing alert tag', text: '</ion-alert><img src=x onerror="window.__pwned=1"><ion-alert>' },
  // Markup that an HTML sanitiser lets through: shown as markup, it is no longer the text that came.
  { name: 'bold markup', text: '<b>negrita</b>' },
  { name: 'character references', text: '&lt;b&gt; &amp; &#x3C;i&#x3E;' },
  { name: 'right-to-left override', text: '\u202Efdp.exe' },
];

/** Every payload in one text, for the places that show a single message. */
export const ALL_PAYLOADS = PAYLOADS.map((payload) => payload.text).join(' | ');
