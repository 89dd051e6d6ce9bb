import { useMutation, useQueryClient } from '@tanstack/react-query';

import { editProfile } from '../../service/account';
import { profileKeys } from '../../service/query/keys';

/** The names and e-mail a user saves. */
export type ProfileFields = { fname: string; lname: string; email: string };

/**
 * Saves the user's names and e-mail; true only on "yes". The profile is marked stale, not asked
 * for now: the profile tab loads it again when it gains focus.
 */
export function useSaveProfile(phone: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ fname, lname, email }: ProfileFields) => editProfile(phone, fname, lname, email),
    onSuccess: (saved) => {
      if (saved)
        void client.invalidateQueries({ queryKey: profileKeys.info(phone), refetchType: 'none' });
    },
  });
}
