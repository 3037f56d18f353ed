import { IconButton } from '../../ui/IconButton';
import { Colors } from '../../ui/theme';
import type { useBlockToggle } from './useBlockToggle';

/** An open padlock while the user is blocked, a red ban sign otherwise; idle while a toggle runs. */
export function BlockToggleButton({
  block,
  hitSlop,
}: {
  block: ReturnType<typeof useBlockToggle>;
  hitSlop?: number;
}) {
  return (
    <IconButton
      icon={block.isBlocked ? 'lock-open-outline' : 'ban'}
      label={block.isBlocked ? 'Unblock user' : 'Block user'}
      size={22}
      color={block.isBlocked ? Colors.light.primary : Colors.light.error}
      disabled={block.isToggling}
      hitSlop={hitSlop}
      onPress={block.handleToggleBlock}
    />
  );
}
