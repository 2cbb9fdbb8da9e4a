import type {
  DismissListener,
  LocalNotification,
  NotificationChannel,
  Notifications,
  PermissionAnswer,
} from './types';

export type * from './types';

/** Records what the app asked of the notifications service; tests steer its answers. */
export class FakeNotifications implements Notifications {
  /** The notices on show, by id. */
  readonly shown = new Map<number, LocalNotification>();
  readonly calls: string[] = [];
  initializeCount = 0;
  defaultIcon: string | null = null;
  /** The channel the last permission request named (Android asks only once a channel exists). */
  permissionChannel: NotificationChannel | null = null;
  permission: PermissionAnswer = 'granted';
  /** When set, every call fails with this error. */
  failWith: Error | null = null;
  private readonly listeners = new Set<DismissListener>();

  private check(call: string) {
    this.calls.push(call);
    if (this.failWith) throw this.failWith;
  }

  async initialize(options: { defaultIcon: string }) {
    this.check('initialize');
    this.initializeCount += 1;
    this.defaultIcon = options.defaultIcon;
  }

  async requestPermission(channel: NotificationChannel) {
    this.check('requestPermission');
    this.permissionChannel = channel;
    return this.permission;
  }

  async show(notification: LocalNotification) {
    this.check(`show ${notification.id}`);
    this.shown.set(notification.id, notification);
  }

  async cancel(id: number) {
    this.check(`cancel ${id}`);
    this.shown.delete(id);
  }

  onDismissed(listener: DismissListener) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The user swipes the notice away; resolves when every listener has finished. */
  async dismiss(id: number) {
    this.shown.delete(id);
    await Promise.all([...this.listeners].map(async (l) => l(id)));
  }

  get listenerCount() {
    return this.listeners.size;
  }

  reset() {
    this.shown.clear();
    this.calls.length = 0;
    this.initializeCount = 0;
    this.defaultIcon = null;
    this.permission = 'granted';
    this.failWith = null;
    this.listeners.clear();
  }
}

export const notifications = new FakeNotifications();

export function resetFakeNotifications() {
  notifications.reset();
}
