// Screens of one domain; listed into the app by ../screens.ts.
import type { ScreenLoader } from '../screens';

export const WORKSPACE_SCREENS: Record<string, ScreenLoader> = {};
