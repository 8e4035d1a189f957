import { AppSettings } from './settings';

/** Hosts that Firebase's web code talks to when the web build itself uses FCM. */
const FIREBASE_HOSTS = ['https://*.googleapis.com'];

/**
 * The origins the app may connect to once its settings are known: itself (for
 * its own files), the restaurant back-end and, for the sandbox's push stream,
 * that stream's origin.
 */
export function connectSources(settings: AppSettings): string[] {
  const sources = new Set(["'self'", new URL(settings.baseApiUrl).origin]);
  const push = settings.push;
  if (push.provider === 'sandbox') sources.add(new URL(push.url).origin);
  if (push.provider === 'fcm' && push.firebase) FIREBASE_HOSTS.forEach((host) => sources.add(host));
  return [...sources];
}

/**
 * index.html's content policy has to allow connections to any back-end a
 * deployment may name. Once config.json has been read, a second policy is added
 * that allows only the named ones; the browser enforces both, so the narrower
 * one wins and can no longer be widened by the page.
 */
export function narrowConnections(doc: Document, settings: AppSettings): void {
  const meta = doc.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = `connect-src ${connectSources(settings).join(' ')}`;
  doc.head.append(meta);
}
