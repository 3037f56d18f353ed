import type {
  CompleteProfileBody,
  LoginBody,
  RegisterBody,
  ResetPasswordBody,
  UpdateProfileBody,
} from '@nelko/contract';
import { useMutation } from '@tanstack/react-query';
import {
  forgotPassword,
  login,
  register,
  resetPassword,
  sendOtp,
  verifyOtp,
} from '../api/endpoints/accounts';
import { completeProfile, updateProfile } from '../api/endpoints/profile';
import { signInWithAppleAccount, signInWithGoogleAccount } from './socialSessions';

// Signing in, signing up and setting an account up. Nothing here is cached: each
// answer goes to the session store, which the screens hand it to.

export function usePasswordSignIn() {
  return useMutation({ mutationFn: (body: LoginBody) => login(body) });
}

export function useRegister() {
  return useMutation({ mutationFn: (body: RegisterBody) => register(body) });
}

export function useGoogleSignIn() {
  return useMutation({ mutationFn: () => signInWithGoogleAccount() });
}

export function useAppleSignIn() {
  return useMutation({ mutationFn: () => signInWithAppleAccount() });
}

export function useRequestPasswordReset() {
  return useMutation({ mutationFn: (emailOrPhone: string) => forgotPassword(emailOrPhone) });
}

export function useResetPassword() {
  return useMutation({ mutationFn: (body: ResetPasswordBody) => resetPassword(body) });
}

export function useSendPhoneCode() {
  return useMutation({ mutationFn: (userId: string) => sendOtp(userId) });
}

export function useVerifyPhoneCode() {
  return useMutation({
    mutationFn: ({ userId, code }: { userId: string; code: string }) => verifyOtp(userId, code),
  });
}

export function useCompleteProfile() {
  return useMutation({ mutationFn: (body: CompleteProfileBody) => completeProfile(body) });
}

/** The first details of a new account, from the onboarding slides. */
export function useSaveOnboarding() {
  return useMutation({ mutationFn: (body: UpdateProfileBody) => updateProfile(body) });
}
