// Compiled-in settings. API_BASE_URL defaults to this origin's "/api"; a build
// for another backend sets VITE_API_BASE_URL.

export const API_BASE_URL: string = (import.meta.env.VITE_API_BASE_URL as string | undefined) || '/api';

/** Sent as header "version" with every service call. */
export const CLIENT_VERSION = '1.0.0';

/** The app's own version and version code. */
export const APP_VERSION = '1.0.1';
export const APP_VERSION_CODE = 101;

export const REQUEST_TIMEOUT = 60000;
export const UPLOAD_TIMEOUT = 60000;
export const DOWNLOAD_TIMEOUT = 60000;

/** Identifier of this app with the platform's cloud services (face check). */
export const PLATFORM_APP_ID: string = (import.meta.env.VITE_PLATFORM_APP_ID as string | undefined) || '__UNI__LEYU';
