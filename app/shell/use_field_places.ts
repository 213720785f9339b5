import { useRef } from 'react';
import type { LayoutChangeEvent, ScrollView, TextInput } from 'react-native';

import { spacing } from '../theme/theme';

/**
 * Where each field of a long form lies and which input it has, so that a field the
 * service refused can be brought into view and focused.
 */
export function useFieldPlaces<Field extends string>() {
  const scroller = useRef<ScrollView>(null);
  const fieldTops = useRef<Partial<Record<Field, number>>>({});
  const inputs = useRef<Partial<Record<Field, TextInput | null>>>({});
  return {
    scroller,
    /** The field's `onLayout`: records where it lies in the form. */
    place: (field: Field) => (event: LayoutChangeEvent) => {
      fieldTops.current[field] = event.nativeEvent.layout.y;
    },
    /** The field's `inputRef`: records its input. */
    input: (field: Field) => (input: TextInput | null) => {
      inputs.current[field] = input;
    },
    /** Scrolls the field into view and focuses its input, where it has one. */
    bringIntoView: (field: Field) => {
      const top = fieldTops.current[field];
      if (top !== undefined) scroller.current?.scrollTo({ y: Math.max(0, top - spacing.md) });
      inputs.current[field]?.focus();
    },
  };
}

export type FieldPlaces<Field extends string> = ReturnType<typeof useFieldPlaces<Field>>;
