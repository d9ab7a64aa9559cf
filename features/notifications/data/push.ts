// Launch notifications: permission, the "launches" channel, the device token's registration with
// the backend and the handler for tapped alerts will be started from here. Start-up calls it and
// does not wait; until registration lands it has nothing to do.

/** Starts push registration at most once per process; never throws. */
export function startPushNotifications(): void {}
