/*
 * Typed Vue injection key for a retry callback without arguments.
 */
import type { InjectionKey } from 'vue';

export const RETRY_SCREEN: InjectionKey<() => void> = Symbol('retryScreen');
