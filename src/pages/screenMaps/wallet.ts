// Screens of one domain; listed into the app by ../screens.ts.
import type { ScreenLoader } from '../screens';

export const WALLET_SCREENS: Record<string, ScreenLoader> = {};
