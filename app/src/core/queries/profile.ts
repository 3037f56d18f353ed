import type { UpdateProfileBody } from '@nelko/contract';
import { useMutation } from '@tanstack/react-query';
import { changePhone, updateProfile, uploadProfileImage } from '../api/endpoints/profile';

// The signed-in user's own fields. Their copy lives in the session store, which the
// caller reloads after a save, so nothing in the cache is patched here.

export interface ProfileSave {
  fields: UpdateProfileBody;
  /** Builds the form with the new picture as its `image` part; absent when it is unchanged. */
  picture?: () => Promise<FormData>;
}

/** Saves the texts first, then uploads the picture, so a failed upload keeps the texts. */
export function useSaveProfile() {
  return useMutation({
    mutationFn: async ({ fields, picture }: ProfileSave) => {
      await updateProfile(fields);
      if (picture) await uploadProfileImage(await picture());
    },
  });
}

/** Asks for a code sent to the new number; the number counts only once verified. */
export function useChangePhone() {
  return useMutation({ mutationFn: (phone: string) => changePhone(phone) });
}
