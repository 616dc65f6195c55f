/** Push notices: the client registers for none and handles none, so there is nothing to call. */
export const NotificationServices = {};
