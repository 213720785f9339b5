import { useRef } from 'react';
import type { LayoutChangeEvent, ScrollView, TextInput, View } from 'react-native';

import { focusControl } from './focus_control';
import { spacing } from '../theme/theme';

/**
 * Where each field of a long form lies and which input or control it has, so that a
 * field the form or the service refused can be brought into view and focused.
 */
export function useFieldPlaces<Field extends string>() {
  const scroller = useRef<ScrollView>(null);
  const fieldTops = useRef<Partial<Record<Field, number>>>({});
  const inputs = useRef<Partial<Record<Field, TextInput | null>>>({});
  const controls = useRef<Partial<Record<Field, View | null>>>({});
  const bringIntoView = (field: Field) => {
    const top = fieldTops.current[field];
    if (top !== undefined) scroller.current?.scrollTo({ y: Math.max(0, top - spacing.md) });
    const input = inputs.current[field];
    const control = controls.current[field];
    if (input) input.focus();
    else if (control) focusControl(control);
  };
  // One handler per field and kind for the form's life: a memoised field is not drawn
  // again for a new one, and a ref is not let go and taken again at every drawing.
  const handlers = useRef(new Map<string, unknown>());
  const handler = <H>(key: string, make: () => H): H => {
    if (!handlers.current.has(key)) handlers.current.set(key, make());
    return handlers.current.get(key) as H;
  };
  return {
    scroller,
    /** The field's `onLayout`: records where it lies in the form. */
    place: (field: Field) =>
      handler(`place ${field}`, () => (event: LayoutChangeEvent) => {
        fieldTops.current[field] = event.nativeEvent.layout.y;
      }),
    /** The field's `inputRef`: records its text input. */
    input: (field: Field) =>
      handler(`input ${field}`, () => (input: TextInput | null) => {
        inputs.current[field] = input;
      }),
    /** The `controlRef` of a field that is tapped, not typed into (a chooser, a tick box). */
    control: (field: Field) =>
      handler(`control ${field}`, () => (control: View | null) => {
        controls.current[field] = control;
      }),
    /** Scrolls the field into view and focuses its input or control, where it has one. */
    bringIntoView,
    /** Brings the first of `fields` (in the form's order) that `isRefused` into view. */
    bringFirstIntoView: (fields: readonly Field[], isRefused: (field: Field) => boolean) => {
      const first = fields.find(isRefused);
      if (first !== undefined) bringIntoView(first);
    },
  };
}

export type FieldPlaces<Field extends string> = ReturnType<typeof useFieldPlaces<Field>>;
