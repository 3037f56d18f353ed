export interface EventDateFieldProps {
  /** YYYY-MM-DD, or empty when no date is chosen. */
  value: string;
  onChange: (dateText: string) => void;
}
