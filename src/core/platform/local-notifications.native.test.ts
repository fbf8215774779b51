/*
 * Checks what NativeLocalNotifications hands to the Capacitor plugin, using a fake that records
 * calls and keeps registered listeners by event name. The tap test calls the stored handler
 * itself, as the plugin would on a real tap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be hoisted with
 * it.
 */
const plugin = vi.hoisted(() => ({
  createChannel: vi.fn(async () => undefined),
  schedule: vi.fn(async () => ({ notifications: [] })),
  listeners: new Map<string, (action: unknown) => void>(),
  addListener: vi.fn(async (event: string, handler: (action: unknown) => void) => {
    plugin.listeners.set(event, handler);
    return { remove: async () => undefined };
  }),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

const { NativeLocalNotifications } = await import('./local-notifications.native');

beforeEach(() => {
  vi.clearAllMocks();
  // Clearing the mocks does not empty this plain map, so a handler from an earlier test would
  // otherwise remain.
  plugin.listeners.clear();
});

describe('NativeLocalNotifications', () => {
  it('creates the "velqa" channel at high importance with vibration, and routes taps with their payload', async () => {
    const taps: Array<string | null> = [];
    await new NativeLocalNotifications().initialize((p) => taps.push(p));
    expect(plugin.createChannel).toHaveBeenCalledWith({
      id: 'velqa',
      name: 'velqa Channel',
      description: 'velqa Channel Description',
      importance: 5,
      visibility: 1,
      vibration: true,
    });
    const tap = plugin.listeners.get('localNotificationActionPerformed');
    tap?.({ actionId: 'tap', notification: { id: 1, extra: { payload: 'ملزمة' } } });
    // With extra null the payload lookup gives undefined, which is not a string, so the tap
    // arrives as null.
    tap?.({ actionId: 'tap', notification: { id: 2, extra: null } });
    expect(taps).toEqual(['ملزمة', null]);
  });

  it('shows a notification on the channel with the one-colour small icon, dismissed when tapped', async () => {
    await new NativeLocalNotifications().show({ id: 7, title: 'T', body: 'B', payload: 'T' });
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 7,
          title: 'T',
          body: 'B',
          channelId: 'velqa',
          smallIcon: 'ic_stat_velqa',
          autoCancel: true,
          extra: { payload: 'T' },
        },
      ],
    });
  });
});
