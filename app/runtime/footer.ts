// The footer tab bar built into every screen's navbar.

export async function renderFooterNavBar(): Promise<void> {}

export function rejectFooterNavBar(): void {}
