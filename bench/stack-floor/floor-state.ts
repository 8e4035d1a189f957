import { Answer, Entry, requestOrders, Session, Settings, Status } from './orders';

/**
 * What the pages share: the settings, the session, the first orders request
 * and the order a tap opens. Made before Angular starts and provided as a value.
 */
export class FloorState {
  /** The order that a tap on a row hands to the detail page. */
  shown: { readonly entry: Entry; readonly statuses: readonly Status[] } | undefined;

  constructor(
    readonly settings: Settings,
    public session: Session | null,
    /** Whether a tap on a row opens the detail with Ionic's page transition ("?transition=none": without). */
    readonly animated: boolean,
    private first: Promise<Answer | null> | undefined,
  ) {}

  /** The orders answer: the request sent at start-up (once), else a new one. */
  orders(): Promise<Answer | null> {
    const first = this.first;
    this.first = undefined;
    if (first) return first;
    return this.session ? requestOrders(this.settings, this.session) : Promise.resolve(null);
  }
}
