/*
 * Draws a form's progress as a row of bars, comparing each step's number with the current one to
 * choose its colour and test id.
 */
import { StyleSheet, View } from 'react-native';
import { Colors, Spacing } from '../../ui/theme';

export interface StepMarksProps<Step extends number> {
  /**
   * The numbers double as React keys, so they must not repeat. With steps 1, 2, 3 and current 2,
   * the middle bar is highlighted.
   */
  steps: readonly Step[];
  current: Step;
}

/** A short bar per step of a form, the current one in the primary colour. */
export function StepMarks<Step extends number>({ steps, current }: StepMarksProps<Step>) {
  return (
    <View style={styles.marks} testID="step-marks">
      {steps.map((mark) => (
        <View
          key={mark}
          testID={mark === current ? 'step-mark-current' : 'step-mark'}
          style={[
            styles.mark,
            { backgroundColor: mark === current ? Colors.light.primary : Colors.light.border },
          ]}
        />
      ))}
    </View>
  );
}

/**
 * The negative top margin pulls the bars up towards whatever stands above them.
 */
const styles = StyleSheet.create({
  marks: {
    flexDirection: 'row',
    justifyContent: 'center',
    marginTop: -Spacing.md,
    marginBottom: Spacing.xxl,
  },
  mark: { width: 32, height: 4, borderRadius: 2, marginHorizontal: Spacing.xs },
});
