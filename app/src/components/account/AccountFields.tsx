import { Input } from '../../ui/Input';

export interface AccountFieldProps {
  value: string;
  onChangeText: (text: string) => void;
}

/** The sign-in identifier: an e-mail address or a phone number. */
export function EmailOrPhoneField({ value, onChangeText }: AccountFieldProps) {
  return (
    <Input
      label="Email or Phone"
      placeholder="Enter your email or phone"
      autoCapitalize="none"
      value={value}
      onChangeText={onChangeText}
    />
  );
}

/** An invite code, asked for at sign-up and at profile completion. */
export function ReferralCodeField({ value, onChangeText }: AccountFieldProps) {
  return (
    <Input
      label="Referral Code (Optional)"
      placeholder="Enter referral code if you have one"
      autoCapitalize="characters"
      value={value}
      onChangeText={onChangeText}
    />
  );
}
