/** What the system answered when asked for the permission; null where it cannot ask. */
export type PermissionAnswer = 'granted' | 'denied' | null;

export type NotificationImportance = 'min' | 'low' | 'default' | 'high';

export type NotificationChannel = {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  showBadge: boolean;
  bypassDnd: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
};

/** One local notice, shown or replaced in place by its `id`. */
export type LocalNotification = {
  id: number;
  title: string;
  /** The one-line text of the collapsed notice. */
  body: string;
  /** The full text of the expanded notice (big-text style, no markup). */
  bigText: string;
  /** Created on first use; a channel that exists already is left as the user set it. */
  channel: NotificationChannel;
  priority: NotificationImportance;
  playSound: boolean;
  vibrate: boolean;
  lights: boolean;
  /** The user cannot swipe it away where the system honours this. */
  ongoing: boolean;
  autoCancel: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  /** "public": the whole content shows on a secured lock screen. */
  visibility: 'public' | 'private' | 'secret';
  category: string;
  showTimestamp: boolean;
};

export type DismissListener = (id: number) => void | Promise<void>;

export type Notifications = {
  /** May run more than once; later calls only refresh the default icon. */
  initialize(options: { defaultIcon: string }): Promise<void>;
  /** Creates `channel` first where needed: Android 13+ shows the prompt only once a channel exists. */
  requestPermission(channel: NotificationChannel): Promise<PermissionAnswer>;
  show(notification: LocalNotification): Promise<void>;
  /** Nothing happens when no notice with this id is shown. */
  cancel(id: number): Promise<void>;
  /** Told when the user removed a notice (swipe, "clear all"), not when the app cancelled it. */
  onDismissed(listener: DismissListener): () => void;
};
