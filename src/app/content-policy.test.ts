import { connectSources, narrowConnections } from './content-policy';
import { AppSettings } from './settings';

const KEY = '0123456789abcdef0123456789abcdef01234567';
const base = { baseApiUrl: 'https://shop.example.test/deep/api/restaurant/', apikey: KEY };

describe('connectSources', () => {
  it.each<[string, AppSettings, string[]]>([
    ['no push', { ...base, push: { provider: 'none' } }, ["'self'", 'https://shop.example.test']],
    [
      'the sandbox push stream on another port',
      {
        ...base,
        baseApiUrl: 'http://localhost:8101/api/restaurant/',
        push: { provider: 'sandbox', url: 'http://localhost:8102/push' },
      },
      ["'self'", 'http://localhost:8101', 'http://localhost:8102'],
    ],
    ['FCM natively (no web settings)', { ...base, push: { provider: 'fcm' } }, ["'self'", 'https://shop.example.test']],
    [
      'FCM in the browser',
      {
        ...base,
        push: { provider: 'fcm', firebase: { apiKey: 'a', projectId: 'b', messagingSenderId: 'c', appId: 'd' } },
      },
      ["'self'", 'https://shop.example.test', 'https://*.googleapis.com'],
    ],
  ])('%s', (_label, settings, expected) => {
    expect(connectSources(settings)).toEqual(expected);
  });
});

describe('narrowConnections', () => {
  it('adds a policy naming only the origins, never the path or a query', () => {
    const doc = document.implementation.createHTMLDocument('x');
    narrowConnections(doc, { ...base, push: { provider: 'none' } });
    const metas = doc.head.querySelectorAll('meta[http-equiv="Content-Security-Policy"]');
    expect(metas).toHaveLength(1);
    expect(metas[0].getAttribute('content')).toBe("connect-src 'self' https://shop.example.test");
  });
});
