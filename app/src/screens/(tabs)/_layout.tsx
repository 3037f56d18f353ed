import { Tabs } from 'expo-router/js-tabs';
import { useWindowDimensions, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useContactSync } from '../../core/contacts/contactSync';
import { unreadTotal } from '../../core/queries/conversationPatches';
import { TAB_SHELL_STALE_MS, useConversations } from '../../core/queries/conversations';
import { useAuthStore } from '../../core/stores/authStore';
import { DecorativeIcon, type IconName } from '../../ui/DecorativeIcon';
import { Colors, Greys } from '../../ui/theme';

const TAB_BAR_HEIGHT = 80;
/** Below this width (a phone at 200 % zoom) five labels cannot fit; the icons carry the names. */
const LABELLED_TABS_MIN_WIDTH = 300;

function tabIcon(name: IconName, extraSize = 0) {
  function TabIcon({ color, size }: { color: ColorValue; size: number }) {
    // The tab's title names it; the glyph would only add noise to that name.
    return <DecorativeIcon name={name} color={color} size={size + extraSize} />;
  }
  return TabIcon;
}

/** The bottom tabs of the signed-in part of the app, with the unread badge the live session keeps current. */
export default function TabLayout() {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const showLabels = width >= LABELLED_TABS_MIN_WIDTH;
  const userId = useAuthStore((state) => state.user?.id);
  const { data: conversations } = useConversations({ staleTime: TAB_SHELL_STALE_MS });
  useContactSync(userId);

  const unread = unreadTotal(conversations);

  return (
    <Tabs
      // Back returns to the tab the person came from; a tab opened from a link has nothing behind it.
      backBehavior="history"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: Colors.light.primary,
        tabBarInactiveTintColor: Greys.placeholder,
        tabBarStyle: {
          position: 'absolute',
          backgroundColor: '#FFFFFF',
          borderTopWidth: 1,
          borderTopColor: Colors.light.border,
          height: TAB_BAR_HEIGHT + insets.bottom,
          paddingBottom: 12 + insets.bottom,
          paddingTop: 8,
        },
        // The title stays the tab's accessible name when its label is hidden.
        tabBarShowLabel: showLabels,
        tabBarLabelStyle: { fontSize: 12, fontWeight: '600' },
      }}
    >
      <Tabs.Screen name="index" options={{ title: 'Home', tabBarIcon: tabIcon('home') }} />
      <Tabs.Screen name="search" options={{ title: 'Discovery', tabBarIcon: tabIcon('compass') }} />
      <Tabs.Screen
        name="create"
        options={{ title: 'Post', tabBarIcon: tabIcon('add-circle', 4) }}
      />
      <Tabs.Screen
        name="messages"
        options={{
          title: 'Messages',
          tabBarIcon: tabIcon('chatbubble'),
          tabBarBadge: unread > 0 ? unread : undefined,
        }}
      />
      <Tabs.Screen name="profile" options={{ title: 'Profile', tabBarIcon: tabIcon('person') }} />
      <Tabs.Screen name="explore" options={{ href: null }} />
      <Tabs.Screen name="following" options={{ href: null }} />
      <Tabs.Screen name="my-adverts" options={{ href: null }} />
      <Tabs.Screen name="saved" options={{ href: null }} />
    </Tabs>
  );
}
