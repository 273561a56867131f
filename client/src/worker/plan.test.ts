/*
 * Checks the offline plan's decisions as plain functions over strings, with no service worker or
 * cache storage involved. Both tests share one small plan: a table sends requests through the
 * routing under different scopes, then a second test compares cache names and the list of
 * addresses to precache.
 */
import { describe, expect, it } from 'vitest';
import { cacheName, type OfflinePlan, precacheUrls, routeOf, staleCaches } from './plan.ts';

/**
 * Paths carry no leading slash, so the same plan serves the root scope and a nested one.
 */
const plan: OfflinePlan = {
  build: 'b2',
  pages: ['orderDetail.html'],
  assets: ['assets/orderDetail-AbCd1234.js', 'assets/core-Zz99Yy88.css'],
  fallback: 'offline.html',
};

describe('offline plan', () => {
  // Near-identical rows mark the boundaries: a query on a page still matches and is dropped from
  // the key, while `?v=1` on an asset makes it pass.
  it.each([
    // scope, request, route
    ['/', ['/orderDetail.html?oid=5', 'GET', 'navigate'], { kind: 'page', key: '/orderDetail.html' }],
    ['/', ['/orderDetail.html', 'GET', 'navigate'], { kind: 'page', key: '/orderDetail.html' }],
    [
      '/',
      ['/assets/orderDetail-AbCd1234.js', 'GET', 'cors'],
      { kind: 'asset', key: '/assets/orderDetail-AbCd1234.js' },
    ],
    [
      '/host/app/ios/',
      ['/host/app/ios/orderDetail.html?oid=5', 'GET', 'navigate'],
      { kind: 'page', key: '/host/app/ios/orderDetail.html' },
    ],
    // other pages of the app, and the app's folder, fall back on the offline page
    ['/', ['/tabPage3.html', 'GET', 'navigate'], { kind: 'fallback', key: '/offline.html' }],
    ['/', ['/docDetail.html?did=3', 'GET', 'navigate'], { kind: 'fallback', key: '/offline.html' }],
    ['/', ['/', 'GET', 'navigate'], { kind: 'fallback', key: '/offline.html' }],
    [
      '/host/app/ios/',
      ['/host/app/ios/tabPage1.html', 'GET', 'navigate'],
      { kind: 'fallback', key: '/host/app/ios/offline.html' },
    ],
    // the server's replies, other methods, other origins, what is not a page and unknown files pass
    ['/', ['/api/appointment/info?docappointmentid=5', 'GET', 'cors'], { kind: 'pass' }],
    ['/', ['/api/appointment/info', 'POST', 'cors'], { kind: 'pass' }],
    ['/', ['/api/appointment/ics', 'GET', 'navigate'], { kind: 'pass' }],
    ['/', ['/oss/a/b.png', 'GET', 'navigate'], { kind: 'pass' }],
    ['/', ['/tabPage3.html', 'GET', 'cors'], { kind: 'pass' }],
    ['/', ['/orderDetail.html', 'GET', 'no-cors'], { kind: 'pass' }],
    ['/', ['/assets/orderDetail-AbCd1234.js?v=1', 'GET', 'cors'], { kind: 'pass' }],
    ['/', ['https://elsewhere.example/orderDetail.html', 'GET', 'navigate'], { kind: 'pass' }],
    ['/host/app/ios/', ['/orderDetail.html', 'GET', 'navigate'], { kind: 'pass' }],
  ] as const)('in scope %s, %o is answered as %o', (scope, [url, method, mode], route) => {
    const origin = 'http://127.0.0.1:8080';
    // Resolved against the origin, not the scope, so `/orderDetail.html` stays outside
    // `/host/app/ios/`; an absolute address keeps its own host.
    const r = routeOf(plan, origin + scope, { url: new URL(url, origin).href, method, mode });
    expect(r).toEqual('key' in route ? { ...route, key: origin + route.key } : route);
  });

  it('keeps one cache per build and removes the earlier builds’ only', () => {
    const current = cacheName(plan);
    // A cache with an unrelated name must survive along with the current one.
    expect(staleCaches(['offline-pages-b1', current, 'other-cache'], current)).toEqual(['offline-pages-b1']);
    // Array order counts here: pages, the fallback, then assets.
    expect(precacheUrls(plan, 'http://h/host/app/android/')).toEqual([
      'http://h/host/app/android/orderDetail.html',
      'http://h/host/app/android/offline.html',
      'http://h/host/app/android/assets/orderDetail-AbCd1234.js',
      'http://h/host/app/android/assets/core-Zz99Yy88.css',
    ]);
  });
});
