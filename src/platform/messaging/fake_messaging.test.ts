import { FakeMessaging } from './fake_messaging';

describe('FakeMessaging', () => {
  test('has no token until one is set, and reports a refreshed token', async () => {
    const messaging = new FakeMessaging();
    expect(await messaging.getToken()).toBeNull();
    const refreshed: string[] = [];
    // Subscribing comes before refreshToken because a Subject does not replay earlier values.
    messaging.tokenRefresh.subscribe((t) => refreshed.push(t));
    messaging.refreshToken('t2');
    expect(refreshed).toEqual(['t2']);
    expect(await messaging.getToken()).toBe('t2');
    await messaging.requestPermission();
    expect(messaging.permissionRequests).toBe(1);
  });

  test('each emit helper feeds its own stream', () => {
    const messaging = new FakeMessaging('t1');
    const seen: string[] = [];
    // The three streams write to one array, so a message leaking into another stream would show up
    // as an extra entry.
    messaging.onMessage.subscribe((m) => seen.push(`message ${m.data?.postId}`));
    messaging.onLaunch.subscribe((m) => seen.push(`launch ${m.data?.postId}`));
    messaging.onResume.subscribe((m) => seen.push(`resume ${m.data?.postId}`));
    messaging.emitMessage({ data: { postId: 'p1' } });
    messaging.emitLaunch({ data: { postId: 'p2' } });
    messaging.emitResume({ data: { postId: 'p3' } });
    expect(seen).toEqual(['message p1', 'launch p2', 'resume p3']);
  });
});
