/*
 * Checks two separate services without any network. The push-messaging part runs the default app's
 * life cycle over a client that merely keeps apps by name, and compares app options by value. The
 * analytics part sends one event to two backends, the first of which rejects, and reads the
 * outcome from the Logger's history.
 */
import { describe, expect, it } from 'vitest';
import { Logger } from '@/services/logger/logger';
import { AnalyticsService, FirebaseAnalyticsService } from '@/connect/analytics/analytics-service';
import type { AnalyticsClient } from '@/connect/analytics/analytics-service';
import { FirebaseAppOptions, FirebaseAppService, NoPushMessagingClient } from './firebase-services';

describe('push-messaging app', () => {
  it('exists between initialise and delete; deleting none does nothing', async () => {
    const service = new FirebaseAppService(new NoPushMessagingClient());
    // With no app, deleteApp skips the client call and still resolves.
    await service.deleteApp();
    expect(service.hasApp()).toBe(false);
    await service.initializeApp(new FirebaseAppOptions('k', 'a', 's', 'p'));
    expect(service.hasApp()).toBe(true);
    await service.deleteApp();
    expect(service.hasApp()).toBe(false);
  });

  it('compares options by their fields and reads their JSON form', () => {
    const options = FirebaseAppOptions.fromJson({
      apiKey: 'k',
      appId: 'a',
      messagingSenderId: 's',
      projectId: 'p',
    });
    // Neither side has a vapidKey, so toJson leaves it out of both and the same four keys are
    // compared as JSON text.
    expect(options.equals(new FirebaseAppOptions('k', 'a', 's', 'p'))).toBe(true);
    expect(String(options)).toBe(
      'FirebaseAppOptions(apiKey: k, appId: a, messagingSenderId: s, projectId: p)',
    );
  });
});

describe('AnalyticsService', () => {
  it('logs a failing backend once and completes', async () => {
    Logger.init({ sink: () => {} });
    const sent: string[] = [];
    const working: AnalyticsClient = {
      logEvent: (name) => Promise.resolve(void sent.push(name)),
    };
    const failing: AnalyticsClient = { logEvent: () => Promise.reject(new Error('offline')) };
    // The failing backend comes first, so the event reaching the second proves that a rejection
    // does not stop the rest.
    const service = new AnalyticsService([
      new FirebaseAnalyticsService(failing),
      new FirebaseAnalyticsService(working),
    ]);
    await service.logEvent({ name: 'post_view', parameters: { reference: 'e1' } });
    expect(sent).toEqual(['post_view']);
    expect(
      Logger.history.filter((e) => e.message.startsWith('Failed to log event: ')),
    ).toHaveLength(1);
    // The history belongs to the Logger itself, so it is reset to keep these entries out of later
    // tests.
    Logger.resetForTests();
  });
});
