import { useBlockToggle } from '../../people/useBlockToggle';

/** The details screen's block toggle for the advert's owner, who is named in the question. */
export function useBlockOwner(
  owner: { id: string; username: string } | null,
  enabled: boolean,
  onBlocked: () => void,
) {
  return useBlockToggle({ target: owner, enabled, prompt: 'byName', onBlocked });
}
