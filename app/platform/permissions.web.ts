// Browsers ask for each permission when a feature is first used; there is nothing to request up front.
export async function requestAndroidPermissions(): Promise<void> {}
