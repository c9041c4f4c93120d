/** Glyph of a notification; screens map it to an icon of the icon set. */
export type NotificationIcon = 'verified' | 'document' | 'event_repeat' | 'insights';

/**
 * Plain input shape for building a notification; the class below implements it, so an existing
 * instance can be passed in as well.
 */
export interface AppNotificationFields {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly createdAt: Date;
  readonly icon: NotificationIcon;
  readonly read: boolean;
}

export class AppNotification implements AppNotificationFields {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly createdAt: Date;
  readonly icon: NotificationIcon;
  readonly read: boolean;

  constructor(f: AppNotificationFields) {
    this.id = f.id;
    this.title = f.title;
    this.body = f.body;
    // Freezing is shallow and Date objects stay mutable, so the record takes its own copy of the
    // date.
    this.createdAt = new Date(f.createdAt.getTime());
    this.icon = f.icon;
    this.read = f.read;
    Object.freeze(this);
  }

  /**
   * Returns a new record; the original is frozen and keeps its flag.
   */
  copyWith(read: boolean): AppNotification {
    return new AppNotification({ ...this, read });
  }
}
