import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppLogo } from '../../ui/AppLogo';
import { Colors } from '../../ui/theme';

export interface AuthHeaderProps {
  title: string;
  subtitle?: string;
  /** Drawn between the logo and the title (profile completion's badge). */
  badge?: ReactNode;
}

/** The logo, a title and a subtitle at the top of the sign-in screens. */
export function AuthHeader({ title, subtitle, badge }: AuthHeaderProps) {
  return (
    <View style={styles.header}>
      <AppLogo width={72} />
      {badge}
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', marginBottom: 28 },
  title: { marginTop: 16, fontSize: 26, fontWeight: '700', color: Colors.light.text },
  subtitle: { marginTop: 6, fontSize: 15, color: Colors.light.icon, textAlign: 'center' },
});
