/**
 * Push notices: the client keeps the first run's wish (`pushNotification`) and does nothing else
 * with them. It registers the phone with no push service and handles no notice, so nothing here
 * is called.
 */
export const NotificationController = {};
