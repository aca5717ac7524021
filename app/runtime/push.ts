// Push notifications: registration and the handling of each notification.

export function push(): void {}
