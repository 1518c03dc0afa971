// Screens of one domain; listed into the app by ../screens.ts.
import type { ScreenLoader } from '../screens';

export const ORDERS_SCREENS: Record<string, ScreenLoader> = {};
