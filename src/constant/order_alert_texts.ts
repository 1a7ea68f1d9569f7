// The English texts of the order alerts: the drawer entry, the "Order alerts" page, the
// test alert and Android's on-duty notification, in one place so that they can move
// into the translation catalogue together.

/** "every minute", "every 2 minutes", "every 30 seconds". */
export function everyInterval(seconds: number): string {
  if (seconds === 60) return 'every minute';
  if (seconds > 60 && seconds % 60 === 0) return `every ${seconds / 60} minutes`;
  if (seconds === 1) return 'every second';
  return `every ${seconds} seconds`;
}

/** "within a minute", "within 2 minutes", "within 30 seconds". */
export function withinInterval(seconds: number): string {
  if (seconds === 60) return 'within a minute';
  if (seconds === 1) return 'within a second';
  return everyInterval(seconds).replace('every', 'within');
}

/** How long ago, from "just now" to "3 h ago". */
export function agoText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  if (seconds < 10) return 'just now';
  if (seconds < 60) return `${seconds} s ago`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min ago`;
  return `${Math.floor(minutes / 60)} h ago`;
}

export const orderAlertTexts = Object.freeze({
  drawerEntry: 'Order alerts',
  title: 'Order alerts',
  checklistHeading: 'Will new orders reach you?',
  markOk: 'Fine',
  markFault: 'Needs attention',

  notificationsAllowed: 'Notifications are allowed',
  notificationsNotAsked: 'Notifications are not allowed yet',
  notificationsRefused: 'Notifications are not allowed',
  notificationsWhy:
    'Without them, a new order found while the app is in the background cannot reach you.',
  notificationsInBrowser: "Allow them in the browser's settings for this site.",
  allow: 'Allow',
  openNotificationSettings: 'Notification settings',

  channelLoud: '"New orders" notifications sound and pop up',
  channelQuiet: '"New orders" notifications are silent or do not pop up',
  channelWhy:
    'In the notification settings, let "New orders" make a sound and pop up on the screen.',

  batteryOff: 'Battery optimisation is off for the app',
  batteryOn: 'Battery optimisation is on for the app',
  batteryWhy:
    'Android may hold or stop the checks while the screen is off. Choose "VANTROLU Partner" and "Don\'t optimise" (or "Unrestricted").',
  batterySettings: 'Battery settings',

  checksEvery: (seconds: number) => `The app checks for new orders ${everyInterval(seconds)}`,
  checksOff: 'Checks for new orders are off in this build',
  checksOffWhy: 'New orders show only when you open a list or pull it down.',

  lastCheck: (ago: string) => `Last successful check: ${ago}`,
  firstCheckDue: (seconds: number) => `No check yet: the first comes ${withinInterval(seconds)}`,
  noCheckYet: 'No check has succeeded since the app started',
  lastCheckWhy: 'The phone may be offline, or it has held the app while in the background.',

  browserHeading: 'In a browser',
  browserNote:
    'Alerts come only while the browser runs: a browser that is closed, or that the phone has stopped, checks nothing. Installing the app helps: on Android it keeps checking for as long as you are signed in.',

  makersHeading: 'If your phone stops the app in the background',
  makersSteps: Object.freeze([
    'Settings › Apps › VANTROLU Partner › Battery: choose "Unrestricted" (or "No restrictions").',
    'Samsung: Settings › Battery › Background usage limits: add the app to "Never sleeping apps".',
    'Xiaomi, Redmi, POCO: turn on "Autostart" for the app and set its battery saver to "No restrictions".',
    'Huawei, Honor: Settings › Battery › App launch: set the app to "Manage manually", all three switches on.',
    'OnePlus, Oppo, realme, vivo: allow background activity for the app, and lock it in the recent apps.',
  ]),

  sendTestAlert: 'Send a test alert',
  testAlertTitle: 'Test alert',
  testAlertBody: 'A new order will reach you like this.',
  testAlertSent: 'Test alert sent.',
  testAlertNotAllowed: 'Notifications are not allowed: no alert was sent.',
  testAlertFailed: 'The test alert could not be sent.',

  dutyTitle: 'On duty: checking for new orders',
  dutyBody: (seconds: number) =>
    `The app checks ${everyInterval(seconds)} while you are signed in.`,
  dutyChannelName: 'On duty',
  dutyChannelDescription: 'Shown while the app checks for new orders',
});
