/*
 * Draws a horizontal row of radio-style chips from a list of students and hands the tapped one to
 * the caller. It keeps no selection of its own: the highlight follows the `selected` prop, so a
 * tap changes the row once the parent passes a new value.
 */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

import type { Student } from '../models/student';

export interface ChildSelectorProps {
  students: readonly Student[];
  selected: Student | null;
  /** Called with the tapped child, also when it is already selected. */
  onSelect: (student: Student) => void;
}

/** A row of chips, one per child; nothing for a single child. */
export function ChildSelector({ students, selected, onSelect }: ChildSelectorProps) {
  // An empty list ends here as well.
  if (students.length < 2) return null;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
      testID="child-selector"
    >
      {students.map((student) => {
        // Compared by id, so a reloaded record of the same child stays marked; a null selection
        // marks no chip.
        const isSelected = selected != null && student.id === selected.id;
        return (
          <Chip
            key={student.id}
            mode="outlined"
            selected={isSelected}
            showSelectedCheck
            onPress={() => onSelect(student)}
            accessibilityRole="radio"
            accessibilityState={{ selected: isSelected, checked: isSelected }}
            testID={`child-chip-${student.id}`}
          >
            {student.name}
          </Chip>
        );
      })}
    </ScrollView>
  );
}

/**
 * A ScrollView grows into free space by default; flexGrow 0 holds the row at its height of 44.
 */
const styles = StyleSheet.create({
  row: { height: 44, flexGrow: 0 },
  content: { alignItems: 'center', columnGap: 8, paddingHorizontal: 16 },
});
