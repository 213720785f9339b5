import { AppStack } from '../shell/app_stack';
import { inFirstBundle } from '../shell/screen_entries';
import type { StackPart } from '../shell/stack_host';

/** On a phone the whole app is one bundle: the stack is there from the first frame. */
export const stackPart: StackPart = inFirstBundle(AppStack);
