/**
 * Start-up picks adapters by this; whatever is neither android nor ios counts as web.
 */
export type PlatformKind = 'android' | 'ios' | 'web';
