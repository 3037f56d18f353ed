export interface LegalSection {
  heading: string;
  /** Statements separated by line breaks; an empty line sets a group apart. */
  body: string;
}

export interface LegalText {
  title: string;
  intro: string;
  sections: LegalSection[];
}

export const CLOSING_LINE =
  'NELKO TECHNOLOGIES LTD — operator of the Nelko Advertising Platform — Republic of Ghana.';
