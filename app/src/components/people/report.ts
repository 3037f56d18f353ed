import type { ReportBody, ReportReason } from '@nelko/contract';

export const REPORT_REASONS: readonly { label: string; code: ReportReason }[] = [
  { label: 'Spam', code: 'SPAM' },
  { label: 'Inappropriate Content', code: 'INAPPROPRIATE_CONTENT' },
  { label: 'Harassment', code: 'HARASSMENT' },
  { label: 'Scam or Fraud', code: 'SCAM_FRAUD' },
  { label: 'Other', code: 'OTHER' },
];

/** The reported advert, when an advert rather than an account is reported. */
export interface ReportedAdvert {
  id: string;
  title: string;
}

/** The report's description: the advert's reference first, then what was typed, as typed. */
export function reportDetails(typed: string, advert?: ReportedAdvert): string {
  if (!advert) return typed;
  const reference = `[Advert ID: ${advert.id}] [Advert: "${advert.title}"]`;
  return typed === '' ? reference : `${reference} \u2014 ${typed}`;
}

export function reportBody(
  reportedUserId: string,
  reason: ReportReason,
  typed: string,
  advert?: ReportedAdvert,
): ReportBody {
  const details = reportDetails(typed, advert);
  return details === '' ? { reportedUserId, reason } : { reportedUserId, reason, details };
}

export function reportTitle(username: string | undefined, advert?: ReportedAdvert): string {
  if (advert) return `Report Advert: "${advert.title}"`;
  return username ? `Report @${username}` : 'Report User';
}
