// The device's side of notifications, put in place for the workspaces when they load (AppRoot),
// so that none of it, Cloud Messaging least of all, weighs on the first visit.
import { installNoticeDevice, type NoticeDevice } from '../missions/noticeDevice';
import { onOpenRequest, openRequest, openRequestServed } from './openRequests';
import {
  notificationState,
  onNotificationStateChange,
  showHiddenNotice,
  startNotifications,
  turnOnNotifications,
} from './push';

export const browserNoticeDevice: NoticeDevice = {
  subscribe(listener) {
    const stops = [onNotificationStateChange(listener), onOpenRequest(listener)];
    return () => stops.forEach((stop) => stop());
  },
  state: notificationState,
  turnOn: turnOnNotifications,
  start: startNotifications,
  showHidden: showHiddenNotice,
  openRequest,
  served: openRequestServed,
};

export function installBrowserNoticeDevice(): void {
  installNoticeDevice(browserNoticeDevice);
}
