import { InjectionToken } from '@angular/core';
import { isRecord } from './json-values';

/**
 * Runtime settings, read from `config.json` beside `index.html` before the app
 * starts. The app has no built-in value for any of them: a deployment supplies
 * the file, and `npm start` writes one for the local sandbox.
 */
export interface AppSettings {
  /** Base address of the restaurant API, ending in `api/restaurant/`. */
  readonly baseApiUrl: string;
  /** The app's API key: 40 lowercase hexadecimal characters. */
  readonly apikey: string;
  readonly push: PushSettings;
}

/** Firebase web settings, needed only when the web build itself uses FCM. */
export interface FirebaseWebSettings {
  readonly apiKey: string;
  readonly projectId: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  readonly vapidKey?: string;
  readonly authDomain?: string;
  readonly storageBucket?: string;
}

export type PushSettings =
  | { readonly provider: 'fcm'; readonly firebase?: FirebaseWebSettings }
  | { readonly provider: 'sandbox'; readonly url: string }
  | { readonly provider: 'none' };

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings');

/** Why the settings could not be used: the setting at fault and what is wrong with it. */
export interface SettingsFault {
  readonly ok: false;
  readonly setting: string;
  readonly reason: string;
}

export type SettingsOutcome = { readonly ok: true; readonly settings: AppSettings } | SettingsFault;

// No IPv6 literal: a content policy cannot name one, so its connections would be refused.
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1']);
const API_KEY = /^[0-9a-f]{40}$/;
const FIREBASE_REQUIRED = ['apiKey', 'projectId', 'messagingSenderId', 'appId'] as const;
const FIREBASE_OPTIONAL = ['vapidKey', 'authDomain', 'storageBucket'] as const;

function fault(setting: string, reason: string): SettingsFault {
  return { ok: false, setting, reason };
}

/** An https address, or an http one on a loopback host for local use. Null when it is neither. */
function parseServiceUrl(value: unknown): URL | null {
  if (typeof value !== 'string') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.username || url.password) return null;
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return url;
  return null;
}

function validatePush(value: unknown): { ok: true; push: PushSettings } | SettingsFault {
  if (!isRecord(value)) return fault('push', 'must be a record with a "provider"');
  const provider = value['provider'];
  switch (provider) {
    case 'none':
      return { ok: true, push: { provider } };
    case 'sandbox': {
      const url = parseServiceUrl(value['url']);
      if (!url) return fault('push.url', 'must be an https address, or http on localhost');
      return { ok: true, push: { provider, url: url.href } };
    }
    case 'fcm': {
      const firebase = value['firebase'];
      if (firebase === undefined) return { ok: true, push: { provider } };
      if (!isRecord(firebase)) return fault('push.firebase', 'must be a record of Firebase web settings');
      const settings: Record<string, string> = {};
      for (const name of FIREBASE_REQUIRED) {
        const member = firebase[name];
        if (typeof member !== 'string' || member === '') {
          return fault(`push.firebase.${name}`, 'must be a non-empty text');
        }
        settings[name] = member;
      }
      for (const name of FIREBASE_OPTIONAL) {
        const member = firebase[name];
        if (member === undefined) continue;
        if (typeof member !== 'string') return fault(`push.firebase.${name}`, 'must be a text');
        settings[name] = member;
      }
      return { ok: true, push: { provider, firebase: settings as unknown as FirebaseWebSettings } };
    }
    default:
      return fault('push.provider', 'must be "fcm", "sandbox" or "none"');
  }
}

/** Checks a parsed `config.json`. */
export function validateSettings(raw: unknown): SettingsOutcome {
  if (!isRecord(raw)) return fault('config.json', 'must hold a JSON record');

  const baseUrl = parseServiceUrl(raw['baseApiUrl']);
  if (!baseUrl || baseUrl.search || baseUrl.hash || !baseUrl.pathname.endsWith('/api/restaurant/')) {
    return fault('baseApiUrl', 'must be an https address (or http on localhost) whose path ends in "api/restaurant/"');
  }

  const apikey = raw['apikey'];
  if (typeof apikey !== 'string' || !API_KEY.test(apikey)) {
    return fault('apikey', 'must be 40 lowercase hexadecimal characters');
  }

  const push = validatePush(raw['push']);
  if (!push.ok) return push;

  return { ok: true, settings: { baseApiUrl: baseUrl.href, apikey, push: push.push } };
}

/** Reads and checks `config.json`; never throws. */
export async function loadSettings(
  fetchFn: typeof fetch = fetch.bind(globalThis),
  address = 'config.json',
): Promise<SettingsOutcome> {
  let text: string;
  try {
    const answer = await fetchFn(address, { cache: 'no-store', credentials: 'same-origin' });
    if (!answer.ok) return fault('config.json', `could not be read (HTTP ${answer.status})`);
    text = await answer.text();
  } catch {
    return fault('config.json', 'could not be read');
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return fault('config.json', 'is not valid JSON');
  }
  return validateSettings(raw);
}

/** The one plain screen shown instead of the app when its settings can't be used. */
export function showSettingsError(doc: Document, problem: SettingsFault): void {
  const box = doc.createElement('main');
  box.className = 'settings-error';
  box.setAttribute('role', 'alert');

  const title = doc.createElement('h1');
  title.textContent = 'The app cannot start';

  const detail = doc.createElement('p');
  const name = doc.createElement('code');
  name.textContent = problem.setting;
  if (problem.setting === 'config.json') {
    detail.append('The settings file ', name, ` ${problem.reason}.`);
  } else {
    detail.append('The setting ', name, ` in config.json ${problem.reason}.`);
  }

  const help = doc.createElement('p');
  help.textContent = 'Ask whoever installed the app to correct config.json.';

  box.append(title, detail, help);
  doc.body.replaceChildren(box);
}
