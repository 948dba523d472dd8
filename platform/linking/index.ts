/*
 * Hands links to React Native's Linking; its failure rejects the returned promise.
 */
import { Linking } from 'react-native';
import type { OpenUrl } from './types';

export type { OpenUrl } from './types';

export const openUrl = (async (url) => {
  await Linking.openURL(url);
}) satisfies OpenUrl;
