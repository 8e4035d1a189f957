import { DOCUMENT, inject, Injectable, InjectionToken } from '@angular/core';
import { Printer, PrinterPlugin } from '@capgo/capacitor-printer';

import { asError, CAPACITOR, hasNativePlugin } from './capacitor';
import { PrinterPort, PrintJob } from './ports';

export const PRINTER_PLUGIN = new InjectionToken<Pick<PrinterPlugin, 'printHtml'>>('PrinterPlugin', {
  providedIn: 'root',
  factory: () => Printer,
});

/** The element that holds the job being printed in a browser, and the class that shows only it in print. */
export const PRINT_SHEET_CLASS = 'print-sheet';
export const PRINTING_CLASS = 'printing-sheet';

/** A job's document as the HTML text a printer plugin takes; serialising escapes every text node. */
export function documentHtml(doc: Document): string {
  return '<!DOCTYPE html>\n' + doc.documentElement.outerHTML;
}

/**
 * Printing. On the phone, the printer plugin renders the job's document and
 * opens the system print dialog. In a browser, the job's styles and body are
 * copied (as nodes) into a sheet at the end of the page, and `window.print()`
 * prints the page, whose print stylesheet shows only that sheet; the sheet
 * goes once the dialog has closed.
 */
@Injectable({ providedIn: 'root' })
export class CapacitorPrinter extends PrinterPort {
  private readonly plugin = inject(PRINTER_PLUGIN);
  private readonly doc = inject(DOCUMENT);
  private readonly native = hasNativePlugin(inject(CAPACITOR), 'Printer');

  async print(job: PrintJob): Promise<void> {
    if (!this.native) {
      this.printInPage(job);
      return;
    }
    try {
      await this.plugin.printHtml({ name: job.name, html: documentHtml(job.document) });
    } catch (error) {
      throw asError(error, 'The print dialog could not be opened');
    }
  }

  private printInPage(job: PrintJob): void {
    const view = this.doc.defaultView;
    if (!view || typeof view.print !== 'function') throw new Error('This browser has no print dialog');
    this.removeSheet();
    const sheet = this.doc.createElement('div');
    sheet.className = PRINT_SHEET_CLASS;
    for (const style of Array.from(job.document.head.querySelectorAll('style'))) {
      sheet.append(this.doc.importNode(style, true));
    }
    for (const node of Array.from(job.document.body.childNodes)) sheet.append(this.doc.importNode(node, true));
    this.doc.body.append(sheet);
    this.doc.documentElement.classList.add(PRINTING_CLASS);
    view.addEventListener('afterprint', () => this.removeSheet(), { once: true });
    try {
      view.print();
    } catch (error) {
      this.removeSheet();
      throw asError(error, 'The print dialog could not be opened');
    }
  }

  private removeSheet(): void {
    this.doc.documentElement.classList.remove(PRINTING_CLASS);
    for (const sheet of Array.from(this.doc.body.querySelectorAll(`:scope > .${PRINT_SHEET_CLASS}`))) sheet.remove();
  }
}
