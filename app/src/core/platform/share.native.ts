/*
 * Shares through React Native; dialogTitle serves Android and subject serves iOS.
 */
import { Share } from 'react-native';
import type { ShareSheet } from './shareTypes';

export const openShareSheet: ShareSheet = async ({ message, url, title }) => {
  await Share.share({ message, url, title }, { dialogTitle: title, subject: title });
};
