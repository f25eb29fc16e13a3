import { describe, expect, it } from 'vitest';
import { AsyncValue } from '@zelto/providers';
import { mainRedirect } from './router';

const failure = new Error('down');

describe('mainRedirect', () => {
  it.each([
    ['/', AsyncValue.loading<void>(), true, { path: '/splash' }],
    ['/', AsyncValue.data<void>(undefined), false, { path: '/splash' }],
    ['/splash', AsyncValue.loading<void>(), true, null],
    ['/splash', AsyncValue.error<void>(failure), false, null],
    ['/splash', AsyncValue.error<void>(failure), true, { path: '/error', error: failure }],
    ['/error', AsyncValue.error<void>(failure), true, { path: '/error', error: failure }],
    // A re-run after the error page invalidated the sequence goes back to the splash.
    ['/error', AsyncValue.loading(AsyncValue.error<void>(failure)), true, { path: '/splash' }],
    ['/splash', AsyncValue.data<void>(undefined), true, { path: '/' }],
    ['/error', AsyncValue.data<void>(undefined), true, { path: '/' }],
    ['/', AsyncValue.data<void>(undefined), true, null],
  ])('from %s with init %o and splash %s goes to %o', (location, init, splash, expected) => {
    expect(mainRedirect(location, init, splash)).toEqual(expected);
  });
});
