/*
 * The stack floor: a blank Angular + Ionic app with the app's own Ionic
 * set-up, an `ion-router-outlet`, a login page, the orders list (cdk's
 * virtual scrolling, as the app's) and an order's detail. It does the
 * benchmark's jobs on the same data with the same requests, so that the app
 * can be compared with the least that its stack costs. bench/README.md.
 */
import { bootstrapApplication } from '@angular/platform-browser';

import { FloorComponent } from './floor.component';
import { floorConfig } from './floor.config';
import { FloorState } from './floor-state';
import { readStart, requestOrders } from './orders';

async function start(): Promise<void> {
  const { settings, session } = await readStart();
  // As the app does: with a stored session the orders request leaves before the list's code has loaded.
  const first = session ? requestOrders(settings, session) : undefined;
  const animated = new URLSearchParams(location.search).get('transition') !== 'none';
  await bootstrapApplication(FloorComponent, floorConfig(new FloorState(settings, session, animated, first)));
}

start().catch((failure: unknown) => console.error('stack floor: not started', failure));
