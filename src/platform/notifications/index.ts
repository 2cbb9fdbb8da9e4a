import notifee, {
  AndroidCategory,
  AndroidImportance,
  AndroidStyle,
  AndroidVisibility,
  AuthorizationStatus,
  EventType,
  type AndroidChannel,
  type Event,
} from '@notifee/react-native';
import type {
  DismissListener,
  LocalNotification,
  NotificationChannel,
  NotificationImportance,
  Notifications,
} from './types';

export type * from './types';

const importance: Record<NotificationImportance, AndroidImportance> = {
  min: AndroidImportance.MIN,
  low: AndroidImportance.LOW,
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
};

const visibility = {
  public: AndroidVisibility.PUBLIC,
  private: AndroidVisibility.PRIVATE,
  secret: AndroidVisibility.SECRET,
} as const;

const listeners = new Set<DismissListener>();

async function dispatch({ type, detail }: Event): Promise<void> {
  if (type !== EventType.DISMISSED) return;
  const id = Number(detail.notification?.id);
  if (!Number.isSafeInteger(id)) return;
  await Promise.allSettled([...listeners].map(async (listener) => listener(id)));
}

// A swipe while the app is in the background (or not running) arrives here; the
// handler must be registered when the bundle loads, before any screen exists.
notifee.onBackgroundEvent(dispatch);
notifee.onForegroundEvent((event) => void dispatch(event));

let defaultIcon = 'ic_launcher';
const createdChannels = new Set<string>();

async function ensureChannel(channel: NotificationChannel): Promise<void> {
  if (createdChannels.has(channel.id)) return;
  // Once it exists the channel belongs to the user (they may have raised or silenced it).
  if (!(await notifee.isChannelCreated(channel.id))) {
    const spec: AndroidChannel = {
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: importance[channel.importance],
      badge: channel.showBadge,
      bypassDnd: channel.bypassDnd,
      vibration: channel.vibration,
      lights: channel.lights,
      visibility: AndroidVisibility.PUBLIC,
      ...(channel.sound ? { sound: 'default' } : {}),
    };
    await notifee.createChannel(spec);
  }
  createdChannels.add(channel.id);
}

// "@mipmap/ic_launcher" names a resource; notifee wants the bare resource name.
const resourceName = (icon: string) => icon.replace(/^@[a-z]+\//, '');

export const notifications: Notifications = {
  async initialize(options) {
    defaultIcon = resourceName(options.defaultIcon);
  },

  async requestPermission(channel) {
    await ensureChannel(channel);
    const settings = await notifee.requestPermission();
    if (settings.authorizationStatus === AuthorizationStatus.DENIED) return 'denied';
    if (settings.authorizationStatus === AuthorizationStatus.NOT_DETERMINED) return null;
    return 'granted';
  },

  async show(n: LocalNotification) {
    await ensureChannel(n.channel);
    await notifee.displayNotification({
      id: String(n.id),
      title: n.title,
      body: n.body,
      android: {
        channelId: n.channel.id,
        smallIcon: defaultIcon,
        importance: importance[n.priority],
        style: { type: AndroidStyle.BIGTEXT, text: n.bigText },
        ongoing: n.ongoing,
        autoCancel: n.autoCancel,
        onlyAlertOnce: n.onlyAlertOnce,
        visibility: visibility[n.visibility],
        category: n.category as AndroidCategory,
        showTimestamp: n.showTimestamp,
        timestamp: Date.now(),
        // Vibration and lights come from the channel; no press action, so a tap opens nothing.
        ...(n.playSound ? { sound: 'default' } : {}),
      },
    });
  },

  async cancel(id) {
    await notifee.cancelNotification(String(id));
  },

  onDismissed(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
