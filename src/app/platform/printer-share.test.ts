import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { CAPACITOR, CapacitorRuntime } from './capacitor';
import { CapacitorPrinter, PRINT_SHEET_CLASS, PRINTER_PLUGIN, PRINTING_CLASS } from './printer';
import { CapacitorShare, SHARE_PLUGIN } from './share';

function runtime(native: boolean): CapacitorRuntime {
  return { isNativePlatform: () => native, isPluginAvailable: () => true };
}

/** A job document with a style and a text that looks like markup. */
function job(): { name: string; document: Document } {
  const doc = document.implementation.createHTMLDocument('Pedido 1');
  const style = doc.createElement('style');
  style.textContent = '.ticket { width: 72mm; }';
  doc.head.append(style);
  const ticket = doc.createElement('p');
  ticket.className = 'ticket';
  ticket.textContent = '<img src=x onerror=alert(1)> Pizza';
  doc.body.append(ticket);
  return { name: 'Pedido 1', document: doc };
}

afterEach(() => {
  vi.restoreAllMocks();
  document.querySelectorAll(`.${PRINT_SHEET_CLASS}`).forEach((sheet) => sheet.remove());
  document.documentElement.classList.remove(PRINTING_CLASS);
});

describe('CapacitorPrinter', () => {
  function printer(native: boolean, printHtml: (options: { name?: string; html: string }) => Promise<void>) {
    TestBed.configureTestingModule({
      providers: [
        { provide: CAPACITOR, useValue: runtime(native) },
        { provide: PRINTER_PLUGIN, useValue: { printHtml } },
      ],
    });
    return TestBed.inject(CapacitorPrinter);
  }

  it('hands the phone plugin the whole document, its texts escaped', async () => {
    const calls: { name?: string; html: string }[] = [];
    await printer(true, async (options) => void calls.push(options)).print(job());
    expect(calls.length).toBe(1);
    expect(calls[0].name).toBe('Pedido 1');
    expect(calls[0].html.startsWith('<!DOCTYPE html>\n<html>')).toBe(true);
    expect(calls[0].html).toContain('<style>.ticket { width: 72mm; }</style>');
    expect(calls[0].html).toContain('&lt;img src=x onerror=alert(1)&gt; Pizza');
  });

  it('rejects with an Error when the plugin fails', async () => {
    const failing = printer(true, () => Promise.reject('no printer service'));
    await expect(failing.print(job())).rejects.toThrow(/no printer service/);
  });

  it('in a browser, prints the page with only the job in its print sheet, until the dialog closes', async () => {
    const seen: (string | null | undefined)[] = [];
    vi.spyOn(window, 'print').mockImplementation(() => {
      seen.push(document.querySelector(`body > .${PRINT_SHEET_CLASS} .ticket`)?.textContent);
    });
    const browser = printer(false, () => Promise.reject(new Error('the plugin is not for browsers')));
    await browser.print(job());
    await browser.print(job());

    expect(seen).toEqual(['<img src=x onerror=alert(1)> Pizza', '<img src=x onerror=alert(1)> Pizza']);
    expect(document.querySelectorAll(`.${PRINT_SHEET_CLASS}`).length).toBe(1);
    expect(document.querySelector(`.${PRINT_SHEET_CLASS} img`)).toBeNull();
    expect(document.querySelector(`.${PRINT_SHEET_CLASS} style`)?.textContent).toBe('.ticket { width: 72mm; }');
    expect(document.documentElement.classList.contains(PRINTING_CLASS)).toBe(true);

    window.dispatchEvent(new Event('afterprint'));
    expect(document.querySelector(`.${PRINT_SHEET_CLASS}`)).toBeNull();
    expect(document.documentElement.classList.contains(PRINTING_CLASS)).toBe(false);
  });

  it('in a browser whose print throws, rejects and leaves no sheet behind', async () => {
    vi.spyOn(window, 'print').mockImplementation(() => {
      throw new Error('printing is disabled');
    });
    await expect(printer(false, async () => undefined).print(job())).rejects.toThrow('printing is disabled');
    expect(document.querySelector(`.${PRINT_SHEET_CLASS}`)).toBeNull();
  });
});

describe('CapacitorShare', () => {
  const content = { title: 'Pedido 1', text: 'Pedido 1\n• <b>Pizza</b>' };

  /** A window whose navigator has only the given members. */
  function share(native: boolean, plugin: (options: unknown) => Promise<unknown>, navigator: object = {}) {
    const doc = { defaultView: { navigator } } as unknown as Document;
    TestBed.configureTestingModule({
      providers: [
        { provide: CAPACITOR, useValue: runtime(native) },
        { provide: SHARE_PLUGIN, useValue: { share: plugin } },
        { provide: DOCUMENT, useValue: doc },
      ],
    });
    return TestBed.inject(CapacitorShare);
  }

  it('on the phone, opens the share sheet with the title and text', async () => {
    const calls: unknown[] = [];
    const outcome = await share(true, async (options) => void calls.push(options)).share(content);
    expect(outcome).toBe('shared');
    expect(calls).toEqual([{ title: 'Pedido 1', text: content.text, dialogTitle: 'Pedido 1' }]);
  });

  it.each([
    ['a closed sheet is a cancellation', new Error('Share canceled'), 'cancelled'],
    ['any other refusal is a failure', new Error('No app can share this'), undefined],
  ])('on the phone, %s', async (_label, refusal, outcome) => {
    const result = share(true, () => Promise.reject(refusal)).share(content);
    if (outcome) await expect(result).resolves.toBe(outcome);
    else await expect(result).rejects.toThrow('No app can share this');
  });

  it('in a browser with the Web Share API, shares through it and copies nothing', async () => {
    const shared: unknown[] = [];
    const copied: string[] = [];
    const navigator = {
      share: async (data: unknown) => void shared.push(data),
      clipboard: { writeText: async (text: string) => void copied.push(text) },
    };
    await expect(share(false, async () => undefined, navigator).share(content)).resolves.toBe('shared');
    expect(shared).toEqual([{ title: 'Pedido 1', text: content.text }]);
    expect(copied).toEqual([]);
  });

  it.each<[string, object | undefined, string]>([
    ['closed by the user', { name: 'AbortError' }, 'cancelled'],
    ['refused (no user gesture)', { name: 'NotAllowedError' }, 'copied'],
    ['missing', undefined, 'copied'],
  ])('in a browser whose Web Share API is %s, ends as %s', async (_label, refusal, outcome) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const copied: string[] = [];
    const navigator = {
      ...(refusal ? { share: () => Promise.reject(refusal) } : {}),
      clipboard: { writeText: async (text: string) => void copied.push(text) },
    };
    await expect(share(false, async () => undefined, navigator).share(content)).resolves.toBe(outcome);
    expect(copied).toEqual(outcome === 'copied' ? [content.text] : []);
  });

  it.each<[string, object]>([
    ['neither a share sheet nor a clipboard', {}],
    ['a clipboard that refuses', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } }],
  ])('rejects with %s', async (_label, navigator) => {
    await expect(share(false, async () => undefined, navigator).share(content)).rejects.toBeInstanceOf(Error);
  });
});
