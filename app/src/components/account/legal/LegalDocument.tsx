/*
 * Renders any legal text passed to it as one scrolling page, so the documents share a layout and
 * differ only in their data. The heading, introduction and sections come from the document, while
 * the two small lines under the title are fixed here and appear on each one.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../../ui/theme';
import type { LegalText } from './types';

/** One legal document: title, the two small lines, the introduction and its sections. */
export function LegalDocument({ document }: { document: LegalText }) {
  // Sections are keyed by their heading, so headings must be unique within a document. Each body
  // is a single string, and its line breaks show as new lines in the Text.
  return (
    <ScrollView
      testID="legal-document"
      // A keyboard alone can then scroll the text.
      focusable
      role="region"
      aria-label={document.title}
      style={styles.screen}
      contentContainerStyle={styles.content}
    >
      <Text style={styles.title} accessibilityRole="header">
        {document.title}
      </Text>
      <Text style={styles.small}>For the Nelko Advertising Platform</Text>
      <Text style={styles.small}>Jurisdiction: Republic of Ghana</Text>
      <Text style={styles.paragraph}>{document.intro}</Text>
      {document.sections.map((section) => (
        <View key={section.heading} style={styles.section}>
          <Text style={styles.heading}>{section.heading}</Text>
          <Text style={styles.body}>{section.body}</Text>
        </View>
      ))}
      <View testID="legal-end-space" style={styles.endSpace} />
    </ScrollView>
  );
}

/**
 * endSpace adds 40 below the last section on top of the content's padding of 24, so the text ends
 * 64 above the bottom of the scroll area.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.light.background },
  content: { padding: 24 },
  title: { fontSize: 24, fontWeight: '700', color: Colors.light.text, marginBottom: 8 },
  small: { fontSize: 13, color: Colors.light.icon },
  section: { marginTop: 20 },
  heading: { fontSize: 17, fontWeight: '600', color: Colors.light.text, marginBottom: 6 },
  paragraph: { marginTop: 16, fontSize: 15, lineHeight: 22, color: Colors.light.text },
  body: { fontSize: 15, lineHeight: 22, color: Colors.light.text },
  endSpace: { height: 40 },
});
