// Addresses of the product site: build settings, empty when the build names none (the buttons
// that would open them are then left out).
const env = import.meta.env as Record<string, string | undefined>;

export const DOWNLOAD_URL = env.VITE_DOWNLOAD_URL ?? '';
export const MAC_INSTALLER_URL = env.VITE_MAC_INSTALLER_URL ?? '';
export const PRIVACY_URL = env.VITE_PRIVACY_URL ?? '';
