import { LocalNotifications } from '@capacitor/local-notifications';
import type { Importance } from '@capacitor/local-notifications';
import type { LocalNotificationsPort } from '../ports';

const VISIBILITY_PUBLIC = 1;

/**
 * Local notifications through @capacitor/local-notifications. The plugin takes its large icon from
 * a drawable resource only and has no big-picture style, category, public visibility per
 * notification or channel audio usage, so a fetched picture is not shown on Android; that part is
 * native work (docs/android.md).
 */
export function createCapacitorLocalNotifications(): LocalNotificationsPort {
  return {
    async initialize() {
      // The default small icon is a plugin setting (capacitor.config.ts: LocalNotifications.smallIcon).
    },

    async createChannel(channel) {
      await LocalNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: channel.importance as Importance,
        visibility: VISIBILITY_PUBLIC,
        // No sound file: the channel keeps the system's default notification sound, played with
        // the "notification" audio usage. A name here would be looked up in res/raw instead.
        vibration: channel.vibration,
        lights: channel.lights,
      });
    },

    async show(notification) {
      await LocalNotifications.schedule({
        notifications: [
          {
            id: notification.id,
            title: notification.title,
            body: notification.body,
            smallIcon: notification.smallIcon,
            channelId: notification.channelId,
            autoCancel: true,
            // High priority (a heads-up notification).
            foreground: true,
            // Shown now: no alarm, so no prompt for the exact-alarm permission.
            isExactNotification: false,
            extra: { payload: '' },
          },
        ],
      });
    },
  };
}
