// Screens of one domain; listed into the app by ../screens.ts.
import type { ScreenLoader } from '../screens';

export const IDENTITY_SCREENS: Record<string, ScreenLoader> = {};
