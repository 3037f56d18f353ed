// The two lines the app shows for each notification the engagement actions raise.

export function fireNotice(actorName: string, advertTitle: string) {
  return { title: 'New fire', message: `@${actorName} fired your advert "${advertTitle}"` };
}

export function followerNotice(actorName: string) {
  return { title: 'New subscriber', message: `@${actorName} subscribed to you` };
}

function stars(rating: number): string {
  // Only exactly 1 takes the singular: 1 gives "1 star", 5 gives "5 stars".
  return rating === 1 ? '1 star' : `${rating} stars`;
}

export function advertRatingNotice(actorName: string, advertTitle: string, rating: number) {
  return {
    title: 'New rating',
    message: `@${actorName} rated your advert "${advertTitle}" ${stars(rating)}`,
  };
}

export function userRatingNotice(actorName: string, rating: number) {
  return { title: 'New rating', message: `@${actorName} rated you ${stars(rating)}` };
}
