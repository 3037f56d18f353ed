/*
 * Builds the content for sharing an advert or a profile. Each link is computed once and used
 * twice, so the address in the message text and the `url` field cannot differ.
 */
import type { ShareContent } from '../../core/platform/shareTypes';
import { advertLink, profileLink } from './publicLinks';

export function advertShareContent(advert: { id: string; title: string }): ShareContent {
  const url = advertLink(advert.id);
  return { message: `Check out "${advert.title}" on Nelko! ${url}`, url, title: advert.title };
}

export function profileShareContent(user: { id: string; username: string }): ShareContent {
  const url = profileLink(user.id);
  return {
    message: `Check out @${user.username}'s profile on Nelko! ${url}`,
    url,
    title: `${user.username}'s Profile`,
  };
}
