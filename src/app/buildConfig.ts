// What this build is; the update gate compares the cloud's minimum build with BUILD_NUMBER.
export const APP_VERSION = '4.2.1';
export const BUILD_NUMBER = 73;
/** Product download page, opened by the update screen when the cloud names no address. */
export const DOWNLOAD_PAGE_URL = 'https://mizora.app/download';
